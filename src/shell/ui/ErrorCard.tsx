/*
 * Shows a failure in place as an alert card: the unknown `error` goes straight to
 * `errorCardMessage` for its text, and the button calls `onRetry`, so the retry itself and the
 * card's removal rest with the parent.
 */
import { EmojiImage } from './EmojiImage';
import styles from './ErrorCard.module.css';
import { errorCardMessage, RETRY_LABEL } from './error-text';

export interface ErrorCardProps {
  error: unknown;
  onRetry: () => void;
  className?: string;
}

/** An inline failure with a retry button. */
export function ErrorCard({ error, onRetry, className }: ErrorCardProps) {
  return (
    <div role="alert" className={className ? `${styles.card} ${className}` : styles.card}>
      <EmojiImage name="cross_mark" className={styles.picture} />
      <p className={styles.message}>{errorCardMessage(error)}</p>
      <button type="button" className="mg-btn mg-btn--secondary mg-btn--small" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
