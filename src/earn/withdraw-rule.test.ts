/*
 * Checks that the payout button and its hint agree on both sides of the minimum and while no
 * account is loaded; balances are in coins and the hint in rubles, so 1 coin short of 10000 reads
 * 0,01 ₽.
 */
import { describe, expect, it } from 'vitest';
import { canWithdraw, withdrawHint } from './withdraw-rule';
import { readAccountSummary } from '../api/account';

const account = (available: number) => readAccountSummary({ balance: { available, held: 0 } });

describe('withdraw rule', () => {
  it.each([
    [9999, false, 'До вывода осталось 0,01\u00A0₽'],
    [10000, true, undefined],
    [0, false, 'До вывода осталось 100\u00A0₽'],
  ])('%i coins against 10000: enabled %s, hint %j', (available, enabled, hint) => {
    expect(canWithdraw(account(available), 10000)).toBe(enabled);
    expect(withdrawHint(account(available), 10000)).toBe(hint);
  });

  it('stays disabled without a hint while the balance is unknown', () => {
    expect(canWithdraw(undefined, 100)).toBe(false);
    expect(withdrawHint(undefined, 100)).toBeUndefined();
  });
});
