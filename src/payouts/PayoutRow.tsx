/*
 * Draws one payout as a list item: the bank's badge, the amount, a status chip, and the bank with
 * the date. The payout's status drives the variable parts, as a pending one adds a progress strip
 * and a rejected one its reason. The list passes in the time and the row's place, so the row reads
 * no clock and holds no state.
 */
import { memo } from 'react';
import { formatRubles, operationTime } from '../core';
import { BankBadge } from './BankBadge';
import { bankInfo } from './banks';
import { payoutDate, payoutStatusChip, rejectReasonText } from './payout-history';
import styles from './PayoutsScreen.module.css';
import type { PayoutRecord } from '../api/payouts';

export interface PayoutRowProps {
  payout: PayoutRecord;
  /**
   * Compared by value in the memo, so it has to be coarse: `PayoutsScreen` rounds it down to the
   * minute, and a raw clock reading would redraw every row.
   */
  now: number;
  /** Its place (from 1) in a list of `of`, for a list whose later rows may not be drawn yet. */
  position: number;
  /**
   * The length of the whole list, not the number of rows drawn so far.
   */
  of: number;
}

/** One payout; redrawn only when the payout, its place or the time changes. */
export const PayoutRow = memo(function PayoutRow({ payout, now, position, of }: PayoutRowProps) {
  // `chip.style` is both a class name in the CSS module and the test for the pulsing dot.
  const chip = payoutStatusChip(payout.status);
  return (
    <li className={styles.row} aria-posinset={position} aria-setsize={of}>
      <div className={styles.rowTile}>
        <BankBadge name={payout.bank} size={40} />
      </div>
      <div className={styles.rowBody}>
        <div className={styles.rowTop}>
          <b className={`mg-num ${styles.rowAmount}`}>{formatRubles(payout.amount)}</b>
          <span className={`${styles.chip} ${styles[chip.style]}`}>
            {chip.style === 'waiting' ? <span className={styles.pulse} aria-hidden="true" /> : null}
            {chip.text}
          </span>
        </div>
        <p className={styles.rowSub}>
          {bankInfo(payout.bank).short}, {operationTime(payoutDate(payout), now)}
        </p>
        {payout.status === 'pending' ? (
          <div className={styles.strip} aria-hidden="true">
            <span className={styles.filled} />
            <span className={styles.filled} />
            <span />
          </div>
        ) : null}
        {payout.status === 'rejected' ? <p className={styles.reason}>{rejectReasonText(payout.reject_reason)}</p> : null}
      </div>
    </li>
  );
});
