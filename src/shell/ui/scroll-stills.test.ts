// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stillDecorationsWhileScrolling } from './scroll-stills';

const root = document.documentElement;
const marked = () => root.hasAttribute('data-scrolling');

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('stillDecorationsWhileScrolling', () => {
  it('marks the root from the first scroll of any area until the page has rested', () => {
    vi.useFakeTimers();
    const area = document.body.appendChild(document.createElement('div'));
    const stop = stillDecorationsWhileScrolling(document, 250);
    expect(marked()).toBe(false);

    // Built without bubbling, like an area's real scroll event, so only a capturing listener on
    // the document hears it.
    area.dispatchEvent(new Event('scroll'));
    expect(marked()).toBe(true);
    // Scrolls that keep coming keep the mark, however long the whole scroll lasts.
    for (let i = 0; i < 10; i += 1) {
      // Each 200 ms gap is shorter than the 250 ms rest, so every scroll restarts the timer and
      // the mark outlives 2000 ms.
      vi.advanceTimersByTime(200);
      area.dispatchEvent(new Event('scroll'));
    }
    expect(marked()).toBe(true);
    // Counted from the loop's last scroll: 249 ms is one short of the rest.
    vi.advanceTimersByTime(249);
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marked()).toBe(false);

    document.dispatchEvent(new Event('scroll'));
    expect(marked()).toBe(true);
    // Stopped in mid-scroll, with a timer pending: the mark goes at once and no timer may remain.
    stop();
    expect(marked()).toBe(false);
    area.dispatchEvent(new Event('scroll'));
    expect(marked()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
