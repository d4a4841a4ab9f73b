import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { prefersReducedMotion } from '../ui/reduced-motion';
import { frameLabel } from './paths';
import { TabBar } from './TabBar';
import styles from './TabFrame.module.css';

/** Where each screen of the frame was scrolled to, for as long as the app runs. */
const scrollTops = new Map<string, number>();

/** One screen: the current tab above the tab bar. */
export function TabFrame({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const content = useRef<HTMLDivElement>(null);
  const shownPath = useRef(pathname);
  // The area's scroll position as last seen: setting it forces a layout of the new screen in
  // the middle of the commit, so it is set only when it has to change.
  const knownTop = useRef(0);

  // A tab comes back where it was left; one never seen starts at the top.
  useLayoutEffect(() => {
    shownPath.current = pathname;
    const el = content.current;
    const top = scrollTops.get(pathname) ?? 0;
    if (el && top !== knownTop.current) {
      el.scrollTop = top;
      knownTop.current = el.scrollTop;
    }
  }, [pathname]);

  const remember = () => {
    if (!content.current) return;
    knownTop.current = content.current.scrollTop;
    scrollTops.set(shownPath.current, knownTop.current);
  };

  const toTop = () => {
    content.current?.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  return (
    <div className={styles.frame}>
      {/* Focusable so the scrolling area can be scrolled from the keyboard on any screen. */}
      <div ref={content} className={styles.content} tabIndex={0} role="region" aria-label={frameLabel(pathname)} onScroll={remember}>
        {children}
      </div>
      <TabBar onReselect={toTop} />
    </div>
  );
}
