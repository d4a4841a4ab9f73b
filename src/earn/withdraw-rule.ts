import { formatRubles } from '../core';
import type { AccountSummary } from '../api/account';

/** The minimum payout until the configuration has arrived. */
export const STANDBY_MIN_PAYOUT = 10000;

/** "Вывести по СБП" is enabled only with a known balance at or above the minimum. */
export function canWithdraw(account: AccountSummary | undefined, minPayout: number): boolean {
  return account !== undefined && account.balance.available >= minPayout;
}

/** The line under a disabled button; undefined while the balance is unknown or enough. */
export function withdrawHint(account: AccountSummary | undefined, minPayout: number): string | undefined {
  if (account === undefined || canWithdraw(account, minPayout)) return undefined;
  return `До вывода осталось ${formatRubles(minPayout - account.balance.available)}`;
}
