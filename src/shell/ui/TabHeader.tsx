import type { ReactNode } from 'react';
import styles from './Header.module.css';
import { useScreenHeading } from './screen-heading';

/** The header of a tab screen: its top heading and an optional element on the right. */
export function TabHeader({ title, right }: { title: string; right?: ReactNode }) {
  const heading = useScreenHeading<HTMLHeadingElement>(title);
  return (
    <header className={styles.header}>
      <h1 ref={heading} tabIndex={-1} className={styles.title}>
        {title}
      </h1>
      {right ? <div className={styles.right}>{right}</div> : null}
    </header>
  );
}
