import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBackNavigation } from '../nav/history';
import styles from './Header.module.css';

export interface BackHeaderProps {
  title: string;
  right?: ReactNode;
  /** Replaces the ordinary back navigation. */
  onBack?: () => void;
}

/** The header of a full screen: one back button holding an arrow and the title. */
export function BackHeader({ title, right, onBack }: BackHeaderProps) {
  const { goBack } = useBackNavigation();
  return (
    <header className={styles.header}>
      <h1 className={styles.backHeading}>
        <button type="button" className={styles.back} onClick={onBack ?? goBack}>
          <ArrowLeft className={styles.backIcon} size={24} strokeWidth={2.2} aria-hidden="true" />
          <span className={styles.backTitle}>{title}</span>
        </button>
      </h1>
      {right ? <div className={styles.right}>{right}</div> : null}
    </header>
  );
}
