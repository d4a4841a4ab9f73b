/*
 * Decides what a hardware back press does and connects that decision to the platform's backButton
 * event. The listener takes the latest render's values from a ref and passes them to
 * handleBackPress, which tries closing, exiting, going to the first tab and stepping back, in that
 * order. The ref lets one listener serve every location without being attached again.
 */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { NavigateFunction } from 'react-router';
import type { Lifecycle } from '../../platform/lifecycle';
import { lifecycle as platformLifecycle } from '../../platform/lifecycle';
import { BackCloseStack } from './back-close-stack';
import { goBack } from './history';
import type { NavPlace } from './history';
import { isTabRoot } from './paths';
import { attachListener } from '../../platform/listener';

export interface BackPress {
  inApp: boolean;
  place: NavPlace;
  navigate: NavigateFunction;
  closeTop: () => boolean;
  exit: () => void;
  index?: number;
}

/** What one press of the hardware back button does. */
export function handleBackPress(p: BackPress): void {
  // Has to come first: on "/tasks" an open sheet would otherwise stay open while the app exits.
  if (p.closeTop()) return;
  if (!p.inApp || p.place.pathname === '/tasks') {
    p.exit();
    return;
  }
  // Replacing keeps the tab being left from becoming an entry that a later step back would return
  // to.
  if (isTabRoot(p.place.pathname)) {
    void p.navigate('/tasks', { replace: true });
    return;
  }
  // An undefined index makes goBack's default parameter read the current one from window.history.
  goBack(p.navigate, p.place, p.index);
}

/** Installs the back-button policy once; every press uses the newest inApp and location. */
export function useBackButtonHandler(inApp: boolean, lifecycle: Lifecycle = platformLifecycle): void {
  const navigate = useNavigate();
  const location = useLocation();
  const latest = useRef({ inApp, navigate, location });
  // Without a dependency list this runs after every render, so the listener never acts on an
  // outdated location.
  useEffect(() => {
    latest.current = { inApp, navigate, location };
  });
  useEffect(
    () =>
      attachListener(() =>
        lifecycle.addListener('backButton', () => {
          const { inApp: on, navigate: nav, location: loc } = latest.current;
          handleBackPress({
            inApp: on,
            place: { pathname: loc.pathname, state: loc.state as unknown },
            navigate: nav,
            closeTop: () => BackCloseStack.closeTop(),
            exit: () => void lifecycle.exitApp(),
          });
        }),
      ),
    [lifecycle],
  );
}
