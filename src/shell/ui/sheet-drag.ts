import { useEffect } from 'react';
import type { RefObject } from 'react';
import { prefersReducedMotion } from './reduced-motion';

/** Movement before a touch counts as a drag of the sheet rather than a tap. */
const SLOP_PX = 8;
/** A drag this far closes the sheet, or a quarter of its height when that is less. */
const CLOSE_PX = 120;
/** A quick flick closes it sooner. */
const FLICK_PX_PER_MS = 0.6;
const FLICK_MIN_PX = 32;

/** Whether a downward drag of `distance` px in `ms` ms, on a panel `height` px tall, closes it. */
export function dragCloses(distance: number, ms: number, height: number): boolean {
  if (distance >= Math.min(CLOSE_PX, height / 4)) return true;
  return distance >= FLICK_MIN_PX && ms > 0 && distance / ms >= FLICK_PX_PER_MS;
}

/**
 * Lets the panel be dragged down with a finger while its content is scrolled to the top; a drag
 * past the threshold calls the newest close action, a shorter one puts the panel back. Touch events, not pointer
 * events: the move handler must be able to keep the browser from scrolling.
 */
export function useSheetDrag(
  panelRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  closeRef: RefObject<(() => void) | undefined>,
): void {
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || !enabled) return undefined;
    let start: { x: number; y: number; t: number } | undefined;
    let dragging = false;
    let distance = 0;

    const place = (dy: number, animate: boolean) => {
      panel.style.transition = animate && !prefersReducedMotion() ? 'transform 200ms ease-out' : 'none';
      panel.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    };

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      start = e.touches.length === 1 && touch && panel.scrollTop <= 0 ? { x: touch.clientX, y: touch.clientY, t: e.timeStamp } : undefined;
      dragging = false;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const dy = touch.clientY - start.y;
      if (!dragging) {
        if (Math.abs(dy) < SLOP_PX && Math.abs(touch.clientX - start.x) < SLOP_PX) return;
        // Upwards or sideways: the content scrolls as usual.
        if (dy <= 0 || Math.abs(touch.clientX - start.x) > dy) {
          start = undefined;
          return;
        }
        dragging = true;
      }
      e.preventDefault();
      distance = Math.max(0, dy - SLOP_PX);
      place(distance, false);
    };
    const onEnd = (e: TouchEvent) => {
      if (start && dragging && dragCloses(distance, e.timeStamp - start.t, panel.offsetHeight)) {
        place(0, false);
        closeRef.current?.();
      } else if (dragging) {
        place(0, true);
      }
      start = undefined;
      dragging = false;
    };

    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd);
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
      place(0, false);
    };
  }, [panelRef, enabled, closeRef]);
}
