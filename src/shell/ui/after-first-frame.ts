import { useEffect, useState } from 'react';
import { afterPaint } from './after-paint';

/**
 * false until the frame that shows the component's first render has been drawn, then true.
 * For work below the fold that should not delay that frame: a deferred render would still run
 * before the browser has finished the frame's task, this one waits for the frame itself.
 */
export function useAfterFirstFrame(win: Window = window): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => afterPaint(() => setDone(true), win), [win]);
  return done;
}
