import { formatCoins } from '../../core/money';
import styles from './CoinPill.module.css';
import { EmojiImage } from './EmojiImage';
import { coinPillLabel } from './coin-pill';

/** The balance badge: a turning coin and the grouped coin count. */
export function CoinPill({ coins, className }: { coins: number; className?: string }) {
  return (
    <span role="img" aria-label={coinPillLabel(coins)} className={className ? `${styles.pill} ${className}` : styles.pill}>
      <EmojiImage name="coin" className={styles.coin} />
      <span aria-hidden="true">{formatCoins(coins)}</span>
    </span>
  );
}
