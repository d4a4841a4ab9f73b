import { useEffect, useState } from 'react';
import { afterPaint, whenIdle } from './after-paint';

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

/**
 * false until the component's first frame has been drawn and the main thread has had a quiet
 * moment since, then true. For what only a later tap needs, such as a sheet kept ready.
 */
export function useAfterIdle(win: Window = window): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => whenIdle(() => setDone(true), win), [win]);
  return done;
}
