import { moscowDayKey, weekdayLabel } from '../core';
import type { LedgerEntry } from '../api/ledger';

const DAY_MS = 86_400_000;

/** Counted when the amount is above 0. */
export const chartEarningKinds: ReadonlySet<string> = new Set(['task_reward', 'ref_l1', 'ref_l2', 'ref_hold_release']);
/** Counted when the amount is below 0. */
export const chartReversalKinds: ReadonlySet<string> = new Set(['task_reward_reversal', 'ref_reversal']);

export interface ChartDay {
  key: string;
  label: string;
  /** The day's total in coins, never below 0. */
  coins: number;
  /** Bar height in per cent of the chart, 8 to 100. */
  heightPct: number;
  today: boolean;
}

const MIN_BAR_PCT = 8;

function counts(entry: LedgerEntry): boolean {
  if (entry.bucket !== 'available') return false;
  if (chartEarningKinds.has(entry.kind)) return entry.amount > 0;
  if (chartReversalKinds.has(entry.kind)) return entry.amount < 0;
  return false;
}

/** Earnings of today and the six Moscow days before it, oldest first. */
export function weekChart(entries: readonly LedgerEntry[], now: number | Date = Date.now()): ChartDay[] {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const instants = Array.from({ length: 7 }, (_, p) => nowMs - (6 - p) * DAY_MS);
  const keys = instants.map((d) => moscowDayKey(d));
  const totals = new Map<string, number>(keys.map((key) => [key, 0]));
  for (const entry of entries) {
    if (!counts(entry)) continue;
    const key = moscowDayKey(entry.created_at);
    const total = totals.get(key);
    if (total !== undefined) totals.set(key, total + entry.amount);
  }
  // A day whose reversals exceed its earnings shows as empty and does not lower the week.
  const coins = keys.map((key) => Math.max(0, totals.get(key) ?? 0));
  const max = Math.max(0, ...coins);
  return instants.map((d, p) => {
    const total = coins[p] ?? 0;
    return {
      key: keys[p] ?? '',
      label: weekdayLabel(d),
      coins: total,
      heightPct: max > 0 ? Math.max(MIN_BAR_PCT, Math.floor((total * 100) / max + 0.5)) : MIN_BAR_PCT,
      today: p === 6,
    };
  });
}

export function weekTotal(days: readonly ChartDay[]): number {
  return days.reduce((sum, day) => sum + day.coins, 0);
}
