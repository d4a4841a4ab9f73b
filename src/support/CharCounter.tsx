/*
 * Shows how much of the support text limit is used, as a visible count and as a separate text for
 * screen readers. Both come from the same length and limit, where a max given by the caller wins
 * over the configured one.
 */
import { useSyncExternalStore } from 'react';
import { currentConfig } from '../api/config';
import { counterSpokenText, counterVisibleText, maxTextLength } from './char-counter';
import styles from './CharCounter.module.css';

/** The support text limit, redrawn when a new configuration changes it. */
export function useMaxTextLength(): number {
  return useSyncExternalStore(currentConfig.subscribe, maxTextLength, maxTextLength);
}

export interface CharCounterProps {
  length: number;
  max?: number;
}

/** "1850 / 2000" near the limit; screen readers hear only the steps. */
export function CharCounter({ length, max }: CharCounterProps) {
  // Read even when max is given, because hooks must run in the same order at each render.
  const configured = useMaxTextLength();
  const limit = max ?? configured;
  const visible = counterVisibleText(length, limit);
  return (
    <div className={styles.counter}>
      {visible !== undefined ? (
        <span aria-hidden="true" className={length >= limit ? styles.full : styles.near}>
          {visible}
        </span>
      ) : null}
      <span className="visually-hidden" aria-live="polite">
        {counterSpokenText(length, limit)}
      </span>
    </div>
  );
}
