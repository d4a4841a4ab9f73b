import { formatCoins } from '../../core/money';

/** The spoken label of the balance badge: grouped with ordinary spaces; "монет" stays as is. */
export function coinPillLabel(coins: number): string {
  return `Баланс: ${formatCoins(coins).replaceAll('\u00A0', ' ')} монет`;
}
