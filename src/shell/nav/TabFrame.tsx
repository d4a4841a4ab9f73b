import type { ReactNode } from 'react';
import { TabBar } from './TabBar';
import styles from './TabFrame.module.css';

/** One screen: the current tab above the tab bar. */
export function TabFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.content}>{children}</div>
      <TabBar />
    </div>
  );
}
