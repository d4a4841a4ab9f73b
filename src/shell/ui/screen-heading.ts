import { useEffect, useLayoutEffect, useRef } from 'react';

const APP_NAME = 'Монетоград';

/** The window title of a screen; the app's name alone where a screen has none. */
export function documentTitle(screen: string | undefined): string {
  const name = screen?.trim() ?? '';
  return name === '' ? APP_NAME : `${name} — ${APP_NAME}`;
}

/**
 * For a screen's top heading: sets the window title, and when the screen arrives with focus on
 * nothing (the control that led here went away with the screen before) moves focus to the
 * heading, so a screen reader says where the user now is. Give the ref to an element with
 * tabIndex −1.
 */
export function useScreenHeading<T extends HTMLElement>(screen: string | undefined) {
  const heading = useRef<T>(null);
  const title = documentTitle(screen);
  useEffect(() => {
    document.title = title;
  }, [title]);
  // In the commit that shows the screen, before anything else can ask where focus is.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) {
      heading.current?.focus({ preventScroll: true });
    }
  }, []);
  return heading;
}
