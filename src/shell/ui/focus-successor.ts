import { focusablesIn } from './focus-trap';

// jsdom draws nothing, so only a browser can say an element is not shown.
const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);

/**
 * The control that should take focus when `leaving` disappears: the next focusable element
 * after it in view order, else the nearest one before it. Stays inside the open dialog, if any.
 */
export function focusSuccessor(leaving: Element): HTMLElement | undefined {
  const scope = leaving.closest<HTMLElement>('[role="dialog"]') ?? document.body;
  const candidates = focusablesIn(scope).filter(
    (el) => !leaving.contains(el) && !el.contains(leaving) && el.closest('[inert]') === null && shown(el),
  );
  const after = candidates.find((el) => leaving.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (after) return after;
  return candidates.filter((el) => leaving.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING).at(-1);
}

/**
 * Call before removing `leaving` (a control that hides itself, or the block holding it): when
 * focus is inside it, focus moves on to its successor instead of dropping to the page.
 */
export function handFocusOn(leaving: Element | null, successor?: HTMLElement | null): void {
  if (!leaving || !leaving.contains(document.activeElement)) return;
  (successor ?? focusSuccessor(leaving))?.focus({ preventScroll: true });
}
