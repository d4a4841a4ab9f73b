// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createBackCloseStack } from '../nav/back-close-stack';
import { createSheetCounter } from '../nav/sheet-counter';
import { Sheet } from './Sheet';
import { dragCloses } from './sheet-drag';

describe('dragCloses', () => {
  // The distance needed is the lesser of 120 px and a quarter of the height: 120 for a panel of
  // 800, 60 for one of 240. Over 2000 ms the speed is too low to count, so distance alone decides.
  // For flicks, 40 px in 50 ms is 0.8 px/ms and passes 0.6, 40 px in 200 ms is 0.2 and does not,
  // and 31 px misses the 32 px minimum at any speed.
  it.each([
    [119, 2000, 800, false],
    [120, 2000, 800, true],
    // A short panel closes at a quarter of its height.
    [60, 2000, 240, true],
    [59, 2000, 240, false],
    // A flick: fast enough and past the minimum.
    [40, 50, 800, true],
    [31, 10, 800, false],
    [40, 200, 800, false],
  ])('%i px in %i ms on a %i px panel closes it: %s', (distance, ms, height, closes) => {
    expect(dragCloses(distance, ms, height)).toBe(closes);
  });
});

const stores = () => ({ backStack: createBackCloseStack(), counter: createSheetCounter() });

function drag(el: Element, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
  // The first move, at 0 px, lies within the 8 px slop and decides nothing; the one at 20 px can
  // start a drag. With dy 0 only that first move is sent.
  for (let y = 0; y <= dy; y += 20) fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 + y }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('Sheet dragged down', () => {
  it.each([
    [200, 1],
    [0, 0],
  ])('by %i px closes it %i time(s)', (dy, calls) => {
    const onClose = vi.fn();
    render(
      <Sheet title="Советы" onClose={onClose} {...stores()}>
        <p>Текст</p>
      </Sheet>,
    );
    drag(screen.getByRole('dialog'), dy);
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it('is neither possible nor offered by a handle when the sheet cannot be closed', () => {
    const { container } = render(
      <Sheet title="Доступ ограничен" {...stores()}>
        <p>Текст</p>
      </Sheet>,
    );
    const dialog = screen.getByRole('dialog');
    drag(dialog, 300);
    expect(dialog.style.transform).toBe('');
    // Found by position, so an element put before the handle in the panel breaks this check.
    const handle = dialog.firstElementChild!;
    expect(handle.className).toMatch(/handleHidden/);
    expect(container.querySelectorAll('[class*="handleHidden"]')).toHaveLength(1);
  });
});
