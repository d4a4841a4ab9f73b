import type { FocusEvent } from 'react';

interface Edges {
  left: number;
  right: number;
}

/**
 * How far a horizontal row must scroll so that an item lies wholly inside the row's box less
 * its padding: negative to the left, positive to the right, 0 when it already does. An item
 * wider than the room shows its start.
 */
export function rowScrollDelta(row: Edges, item: Edges, padLeft: number, padRight: number): number {
  const roomLeft = row.left + padLeft;
  const roomRight = row.right - padRight;
  if (item.left < roomLeft || item.right - item.left > roomRight - roomLeft) return item.left - roomLeft;
  if (item.right > roomRight) return item.right - roomRight;
  return 0;
}

/**
 * onFocus of a scrolling row: an item focused from the keyboard is brought fully into view, not
 * just a sliver of it. An item tapped stays where the finger found it, and the tap is spared the
 * layout that measuring here would force ahead of the one its own change needs.
 */
export function revealFocusedItem(event: FocusEvent<HTMLElement>): void {
  const row = event.currentTarget;
  const item = event.target;
  if (item === row || !item.matches(':focus-visible')) return;
  const style = getComputedStyle(row);
  const delta = rowScrollDelta(
    row.getBoundingClientRect(),
    item.getBoundingClientRect(),
    parseFloat(style.paddingLeft) || 0,
    parseFloat(style.paddingRight) || 0,
  );
  if (delta !== 0) row.scrollLeft += delta;
}
