import type { MouseEvent } from 'react';

export interface HeldButtonProps {
  'aria-disabled'?: true;
  'aria-busy'?: true;
  onClickCapture?: (event: MouseEvent) => void;
}

// Caught before the button's own onClick (and before a form submits), which then never runs.
const ignorePress = (event: MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * A button that cannot act now keeps its focus instead of being `disabled` (which would drop
 * focus to the page): it is announced as unavailable, as busy while its action runs, and
 * ignores presses. `busy` is the running action; `off` any other reason it cannot act.
 */
export function busyButton(busy: boolean, off = false): HeldButtonProps {
  if (!busy && !off) return {};
  return busy
    ? { 'aria-disabled': true, 'aria-busy': true, onClickCapture: ignorePress }
    : { 'aria-disabled': true, onClickCapture: ignorePress };
}
