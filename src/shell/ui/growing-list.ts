import { useEffect, useState } from 'react';
import { afterPaint } from './after-paint';

/**
 * How many rows of a long list to draw: `first` in the screen's first frame, then `step` more
 * after each frame until all `total` are there. A thousand rows drawn at once hold the main
 * thread for most of a second on a mid-range phone, and no tap gets through meanwhile; in
 * steps, every frame stays short and the rows out of view arrive before anyone scrolls to them.
 */
export function useGrowingCount(total: number, first: number, step: number, win: Window = window): number {
  const [count, setCount] = useState(first);
  const done = count >= total;
  useEffect(() => {
    if (done) return undefined;
    return afterPaint(() => setCount((n) => Math.min(n + step, total)), win);
  }, [count, done, step, total, win]);
  return Math.min(count, total);
}
