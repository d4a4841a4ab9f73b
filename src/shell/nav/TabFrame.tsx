import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { prefersReducedMotion } from '../ui/reduced-motion';
import { frameLabel } from './paths';
import { TabBar } from './TabBar';
import styles from './TabFrame.module.css';

/** Where each screen of the frame was scrolled to, for as long as the app runs. */
const scrollTops = new Map<string, number>();

/** Where the screen at `pathname` was left, in px from its top; 0 for one not seen yet. */
export function rememberedScrollTop(pathname: string): number {
  return scrollTops.get(pathname) ?? 0;
}

/** One screen: the current tab above the tab bar. */
export function TabFrame({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const content = useRef<HTMLDivElement>(null);
  const shownPath = useRef(pathname);
  // The area's scroll position as last seen: setting it forces a layout of the new screen in
  // the middle of the commit, so it is set only when it has to change.
  const knownTop = useRef(0);
  // Ends the restore of a remembered position while the screen is still growing towards it.
  const restoring = useRef<(() => void) | undefined>(undefined);

  // A tab comes back where it was left; one never seen starts at the top.
  useLayoutEffect(() => {
    shownPath.current = pathname;
    const el = content.current;
    const top = rememberedScrollTop(pathname);
    if (!el || top === knownTop.current) return undefined;
    el.scrollTop = top;
    knownTop.current = el.scrollTop;
    if (knownTop.current >= top - 1) return undefined;
    // A long list is drawn a batch at a time after its first frame, so the screen may not yet be
    // as tall as it was: the position is reached as it grows, unless the user moves first.
    const stop = reachAsItGrows(el, top, (at, reached) => {
      knownTop.current = at;
      if (reached) restoring.current = undefined;
    });
    restoring.current = stop;
    return () => {
      stop();
      restoring.current = undefined;
    };
  }, [pathname]);

  const remember = () => {
    if (!content.current) return;
    knownTop.current = content.current.scrollTop;
    // Scrolls on the way to a remembered position are not where the user left the tab.
    if (restoring.current) return;
    scrollTops.set(shownPath.current, knownTop.current);
  };

  // The user's own scrolling ends a restore under way.
  const userMoved = () => {
    restoring.current?.();
    restoring.current = undefined;
  };

  const toTop = () => {
    userMoved();
    content.current?.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  return (
    <div className={styles.frame}>
      {/* Focusable so the scrolling area can be scrolled from the keyboard on any screen. */}
      <div
        ref={content}
        className={styles.content}
        tabIndex={0}
        role="region"
        aria-label={frameLabel(pathname)}
        onScroll={remember}
        onWheel={userMoved}
        onTouchStart={userMoved}
        onPointerDown={userMoved}
        onKeyDown={userMoved}
      >
        {children}
      </div>
      <TabBar onReselect={toTop} />
    </div>
  );
}

/**
 * Scrolls `el` to `top` each time its content grows, until it gets there; `onScrolled` hears
 * each position set and whether it is the one wanted. Returns the stop.
 */
function reachAsItGrows(el: HTMLElement, top: number, onScrolled: (at: number, reached: boolean) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => {
    el.scrollTop = top;
    const reached = el.scrollTop >= top - 1;
    if (reached) observer.disconnect();
    onScrolled(el.scrollTop, reached);
  });
  for (const child of Array.from(el.children)) observer.observe(child);
  return () => observer.disconnect();
}
