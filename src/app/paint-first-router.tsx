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

/**
 * The browser's history as the router's, with one difference: a navigation is drawn in the
 * frame after the input's instead of in the input's own task. The tap is painted first (the
 * pressed control, the tab bar's tapped tab), and the new screen then renders in one go at the
 * start of the following frame, which draws it at once. React's transitions would also paint
 * first, but they slice the render and let a frame run after every slice, and a render in a
 * plain task after the paint waited behind the new screen's picture loads for its frame: both
 * made a screen take up to twice as long to appear.
 */
export function PaintFirstRouter({ children }: { children: ReactNode }) {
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
    const stop = h.listen(({ action, location }) => {
      latest = { action, location };
      if (cancel) return;
      // A hidden page gets no frames: it is drawn as any state change (a navigation may come
      // from an effect, where a synchronous render is not allowed).
      if (document.visibilityState === 'hidden') setShown(latest);
      else cancel = inFrameAfterNext(show);
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [h]);

  return (
    <Router location={shown.location} navigationType={shown.action} navigator={h}>
      {children}
    </Router>
  );
}
