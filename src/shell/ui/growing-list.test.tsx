// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame } from '../../testing/frames';
import { useGrowingList } from './growing-list';

function Rows({ total }: { total: number }) {
  // Three rows are drawn first, then up to 40 more per batch.
  const growing = useGrowingList(total, 3, 40);
  return (
    <>
      <output>{growing.shown}</output>
      {growing.more ? <div ref={growing.end} data-testid="end" /> : null}
    </>
  );
}

const shown = () => Number(screen.getByRole('status').textContent);
/**
 * Records the row count after each of n frames, so a test can compare the whole course of growth,
 * including frames that add nothing.
 */
async function framesSeen(n: number): Promise<number[]> {
  const seen = [];
  for (let i = 0; i < n; i += 1) {
    await nextFrame();
    seen.push(shown());
  }
  return seen;
}

/** A stand-in for the browser's intersection observer: the test says when the end is in reach. */
function fakeObserver() {
  // Holds the observers still connected; disconnect removes its entry, so an observer that was let
  // go neither receives reports nor counts as watching.
  const watched = new Set<{ callback: IntersectionObserverCallback; targets: Element[] }>();
  class FakeObserver {
    entry: { callback: IntersectionObserverCallback; targets: Element[] };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: [] };
      watched.add(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.push(el);
    }
    disconnect() {
      watched.delete(this.entry);
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    watching: () => [...watched].flatMap((w) => w.targets),
    // Calls the callbacks directly inside act, so the resulting state updates are applied before
    // the test goes on.
    report: (near: boolean) =>
      act(() => {
        for (const w of watched) {
          const entries = w.targets.map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry);
          w.callback(entries, w as unknown as IntersectionObserver);
        }
      }),
  };
}

// Removing the stub matters for the tests that rely on jsdom having no IntersectionObserver.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useGrowingList', () => {
  it('without a way to tell what is in view, draws the first rows at once, then a batch per frame until all are there', async () => {
    const { rerender } = render(<Rows total={100} />);
    expect(shown()).toBe(3);
    // 3 + 40 = 43, then 83; the next batch would reach 123 and is capped at the total of 100.
    expect(await framesSeen(4)).toEqual([43, 83, 100, 100]);
    // A longer list later grows on from where it was.
    rerender(<Rows total={150} />);
    expect(shown()).toBe(100);
    await nextFrame();
    expect(shown()).toBe(140);
  });

  it('shows a short list whole in the first frame', () => {
    // The total is below the first batch of 3, so nothing remains to add and the end marker is not
    // rendered.
    render(<Rows total={2} />);
    expect(shown()).toBe(2);
    expect(screen.queryByTestId('end')).toBeNull();
  });

  it('adds rows only while the end of what is drawn is near the view', async () => {
    const io = fakeObserver();
    render(<Rows total={200} />);
    expect(io.watching()).toEqual([screen.getByTestId('end')]);
    // Being watched is not enough: until the observer reports the end as near, frames add no rows.
    expect(await framesSeen(2)).toEqual([3, 3]);
    io.report(true);
    // One report is enough for a batch in every following frame, until a report says otherwise.
    expect(await framesSeen(2)).toEqual([43, 83]);
    // Scrolled far enough from the end: nothing more until the user nears it again.
    io.report(false);
    expect(await framesSeen(2)).toEqual([83, 83]);
    io.report(true);
    // Growth resumes from 83, and the third batch is capped at 200 instead of reaching 203.
    expect(await framesSeen(4)).toEqual([123, 163, 200, 200]);
    // All drawn: the end is no longer watched.
    expect(screen.queryByTestId('end')).toBeNull();
    expect(io.watching()).toEqual([]);
  });
});
