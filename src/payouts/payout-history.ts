import { instantMs, operationTime, pluralRu } from '../core';
import type { PayoutRecord } from '../api/payouts';

/** The instant shown for a payout: when it was asked for while pending, when it was settled after. */
export function payoutDate(payout: Pick<PayoutRecord, 'status' | 'created_at' | 'processed_at'>): string {
  if (payout.status === 'pending') return payout.created_at;
  return payout.processed_at ?? payout.created_at;
}

export type ChipStyle = 'waiting' | 'success' | 'failure';

export function payoutStatusChip(status: string): { text: string; style: ChipStyle } {
  if (status === 'pending') return { text: 'В пути', style: 'waiting' };
  if (status === 'paid') return { text: 'Пришло', style: 'success' };
  return { text: 'Отказ', style: 'failure' };
}

const TRAILING_STOPS = /[.\s]+$/u;

export function rejectReasonText(reason: string | null | undefined): string {
  const text = (reason ?? '').trim().replace(TRAILING_STOPS, '');
  return text === ''
    ? 'Заявка отклонена. Деньги вернулись на баланс.'
    : `${text}. Деньги вернулись на баланс.`;
}

/** The shown instant of the newest paid payout; on a tie the one earlier in the list. */
export function latestPaidDate(payouts: readonly PayoutRecord[]): string | undefined {
  let best: { date: string; ms: number } | undefined;
  for (const payout of payouts) {
    if (payout.status !== 'paid') continue;
    const date = payoutDate(payout);
    // The same reading of the text as the label that shows it, whatever the phone's zone.
    const ms = instantMs(date);
    if (ms === undefined) continue;
    if (best === undefined || ms > best.ms) best = { date, ms };
  }
  return best?.date;
}

/** The line under the total: the count of payouts and, when one was paid, when. */
export function totalsLine(count: number, payouts: readonly PayoutRecord[], now: number | Date): string {
  if (count === 0) return 'Пока ни одного вывода';
  const head = `${count} ${pluralRu(count, 'вывод', 'вывода', 'выводов')}`;
  const latest = latestPaidDate(payouts);
  return latest === undefined ? head : `${head}, последний ${operationTime(latest, now)}`;
}
