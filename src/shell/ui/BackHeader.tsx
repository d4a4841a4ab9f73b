import ArrowLeft from 'lucide-react/icons/arrow-left';
import type { ReactNode } from 'react';
import { useId } from 'react';
import { useBackNavigation } from '../nav/history';
import styles from './Header.module.css';
import { useScreenHeading } from './screen-heading';

export interface BackHeaderProps {
  title: string;
  right?: ReactNode;
  /** Replaces the ordinary back navigation. */
  onBack?: () => void;
}

/** The spoken name of every back button: it goes back, from the screen it names. */
export function backLabel(title: string): string {
  return `Назад, ${title}`;
}

/** The header of a full screen: one back button holding an arrow and the title. */
export function BackHeader({ title, right, onBack }: BackHeaderProps) {
  const { goBack } = useBackNavigation();
  const heading = useScreenHeading<HTMLHeadingElement>(title);
  const titleId = useId();
  return (
    <header className={styles.header}>
      {/* Named by the title alone: the heading says where the user is, the button what it does. */}
      <h1 ref={heading} tabIndex={-1} className={styles.backHeading} aria-labelledby={titleId}>
        <button type="button" className={styles.back} aria-label={backLabel(title)} onClick={onBack ?? goBack}>
          <ArrowLeft className={styles.backIcon} size={24} strokeWidth={2.2} aria-hidden="true" />
          <span id={titleId} className={styles.backTitle}>
            {title}
          </span>
        </button>
      </h1>
      {right ? <div className={styles.right}>{right}</div> : null}
    </header>
  );
}
