import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { frameLabel } from './paths';
import { TabBar } from './TabBar';
import styles from './TabFrame.module.css';

/** One screen: the current tab above the tab bar. */
export function TabFrame({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <div className={styles.frame}>
      {/* Focusable so the scrolling area can be scrolled from the keyboard on any screen. */}
      <div className={styles.content} tabIndex={0} role="region" aria-label={frameLabel(pathname)}>
        {children}
      </div>
      <TabBar />
    </div>
  );
}
