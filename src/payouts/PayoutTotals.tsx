/*
 * Shows the total paid out above the payout history. The amount and the count come from the
 * account summary, and the list and the time serve only the line `totalsLine` writes beneath.
 */
import { formatRubles } from '../core';
import { EmojiScene } from '../shell/ui/EmojiScene';
import { totalsLine } from './payout-history';
import styles from './PayoutsScreen.module.css';
import type { AccountSummary } from '../api/account';
import type { PayoutRecord } from '../api/payouts';

const scene = [
  { name: 'coin', x: 4, y: 50, w: 34, r: -14 },
  { name: 'money_with_wings', x: 20, y: 4, w: 70, r: -8 },
  { name: 'coin', x: 66, y: 58, w: 26, r: 16 },
];

export function PayoutTotals({
  paidOut,
  payouts,
  now,
}: {
  /**
   * `coins` counts hundredths of a rouble: 15000 is shown as 150 ₽.
   */
  paidOut: AccountSummary['paid_out'];
  payouts: readonly PayoutRecord[];
  now: number;
}) {
  return (
    <section className={`mg-card ${styles.totals}`}>
      <EmojiScene items={scene} className={styles.totalsScene} />
      <div className={styles.totalsText}>
        <p className="mg-label">Выведено всего</p>
        <p className={`mg-num ${styles.totalsAmount}`}>{formatRubles(paidOut.coins)}</p>
        <p className="mg-caption">{totalsLine(paidOut.count, payouts, now)}</p>
      </div>
    </section>
  );
}
