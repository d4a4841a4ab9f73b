const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * The elements Tab can reach inside `container`, in view order. A control taken out of the
 * tab order (tab position −1, as the unselected radios of a group) is not one of them.
 */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el !== container && el.getAttribute('tabindex') !== '-1',
  );
}

/**
 * Keeps Tab and Shift+Tab inside `panel`. Returns the element to focus instead of the
 * browser's own move, or undefined to let the key do its ordinary work.
 */
export function trapTarget(panel: HTMLElement, active: Element | null, shift: boolean): HTMLElement | undefined {
  const items = focusablesIn(panel);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return panel;
  const inside = active !== null && panel.contains(active);
  if (shift) return active === panel || active === first || !inside ? last : undefined;
  return active === last || !inside ? first : undefined;
}
