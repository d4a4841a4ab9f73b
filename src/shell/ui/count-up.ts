import { useEffect, useState, useSyncExternalStore } from 'react';
import { prefersReducedMotion, subscribeReducedMotion } from './reduced-motion';

export const COUNT_UP_MS = 1100;

/** The value at progress p (0..1) of an ease-out count from 0 to `target`; halves round up. */
export function countUpAt(target: number, p: number): number {
  const eased = 1 - (1 - p) ** 3;
  return Math.floor(target * eased + 0.5);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => true);
}

/**
 * The number to show now while counting up to `target`: from 0 on every change of `target`
 * or `duration`, once per display frame; at once under reduced motion.
 */
export function useCountUp(target: number, duration: number = COUNT_UP_MS): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(0);

  useEffect(() => {
    if (reduced) return undefined;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const p = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      setShown(countUpAt(target, p));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration, reduced]);

  return reduced ? target : shown;
}
