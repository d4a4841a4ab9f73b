import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { Router, UNSAFE_createBrowserHistory as createBrowserHistory } from 'react-router';
import type { Location, NavigationType } from 'react-router';
import { inFrameAfterNext } from '../shell/ui/after-paint';

type BrowserHistory = ReturnType<typeof createBrowserHistory>;

interface Shown {
  action: NavigationType;
  location: Location;
}

/** How long a navigation waits for its screen's code before it is drawn with the screen's fallback. */
export const CODE_WAIT_MS = 500;

interface PaintFirstRouterProps {
  children: ReactNode;
  /**
   * The code that the screen at `pathname` still has to load, or nothing when it is here. Drawn
   * before that code is in, the screen would show its Suspense fallback, and React reveals a
   * screen no sooner than 300 ms after a fallback went up.
   */
  codeFor?: (pathname: string) => PromiseLike<unknown> | undefined;
}

/**
 * The browser's history as the router's, with one difference: a navigation is drawn in the
 * frame after the input's instead of in the input's own task. The tap is painted first (the
 * pressed control, the tab bar's tapped tab), and the new screen then renders in one go at the
 * start of the following frame, which draws it at once. React's transitions would also paint
 * first, but they slice the render and let a frame run after every slice, and a render in a
 * plain task after the paint waited behind the new screen's picture loads for its frame: both
 * made a screen take up to twice as long to appear.
 */
export function PaintFirstRouter({ children, codeFor }: PaintFirstRouterProps) {
  const history = useRef<BrowserHistory>(null);
  history.current ??= createBrowserHistory({ window, v5Compat: true });
  const h = history.current;
  const [shown, setShown] = useState<Shown>(() => ({ action: h.action, location: h.location }));

  useLayoutEffect(() => {
    // Only the newest location counts when several navigations come within one frame.
    let latest: Shown | undefined;
    let cancel: (() => void) | undefined;
    const show = () => {
      cancel = undefined;
      const next = latest;
      // Rendered within the frame callback, so this very frame shows the new screen.
      if (next) flushSync(() => setShown(next));
    };
    // In the frame that would draw it. The screen's code is asked for only now, so that its
    // loading does not hold up the tap's own paint.
    const showWithCode = () => {
      const code = latest && codeFor?.(latest.location.pathname);
      if (!code) {
        show();
        return;
      }
      // Drawn at the start of the frame after the code is in, or with the screen's fallback
      // after a while; a newer navigation meanwhile is the one drawn then.
      const go = () => {
        if (cancel !== waiting) return;
        clearTimeout(timer);
        const frame = requestAnimationFrame(show);
        cancel = () => cancelAnimationFrame(frame);
      };
      const timer = setTimeout(go, CODE_WAIT_MS);
      const waiting = () => clearTimeout(timer);
      cancel = waiting;
      code.then(go, go);
    };
    const stop = h.listen(({ action, location }) => {
      latest = { action, location };
      if (cancel) return;
      // A hidden page gets no frames: it is drawn as any state change (a navigation may come
      // from an effect, where a synchronous render is not allowed).
      if (document.visibilityState === 'hidden') setShown(latest);
      else cancel = inFrameAfterNext(showWithCode);
    });
    return () => {
      stop();
      cancel?.();
      cancel = undefined;
    };
  }, [h, codeFor]);

  return (
    <Router location={shown.location} navigationType={shown.action} navigator={h}>
      {children}
    </Router>
  );
}
