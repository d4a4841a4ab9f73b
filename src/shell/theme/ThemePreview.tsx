/*
 * Draws a small decorative picture of a theme choice from one or two Half blocks, each styled by
 * its tone. The picture is hidden from assistive technology, so the control around it has to
 * supply the name.
 */
import styles from './ThemePreview.module.css';
import type { ThemeChoice } from './theme-choice';

function Half({ tone, extra }: { tone: 'light' | 'dark'; extra?: string }) {
  // filter(Boolean) drops `extra` when it is not given, so no "undefined" ends up in the class
  // name.
  const className = [styles.half, styles[tone], extra].filter(Boolean).join(' ');
  return (
    <div className={className} data-half={tone}>
      <div className={styles.status} />
      <div className={styles.hero}>
        <div className={styles.gold} />
      </div>
      <div className={styles.line} />
      <div className={styles.line} />
    </div>
  );
}

/** A miniature screen of a theme choice; "system" shows both halves split on the diagonal. */
export function ThemePreview({ choice }: { choice: ThemeChoice }) {
  // Each half is left out only for the opposite choice, so "system" passes both tests and gets the
  // two halves.
  return (
    <div className={styles.preview} aria-hidden="true">
      {choice !== 'dark' ? <Half tone="light" /> : null}
      {choice !== 'light' ? <Half tone="dark" {...(choice === 'system' ? { extra: styles.diagonal } : {})} /> : null}
    </div>
  );
}
