/*
 * Checks the life of an open payout: how sendPayout keeps or settles it after a failure, how
 * historyShows finds its row in the history, and what makes the store forget it. The cases share
 * the one OpenPayoutState, which is emptied after each.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/error';
import { SessionLostSignal } from '../shell/session-lost';
import { clearDrafts } from '../shell/ui/drafts';
import { historyShows, OpenPayoutState, sendPayout } from './open-payout';
import type { OpenPayout } from './open-payout';
import { payoutsKeys } from '../api/payouts';
import type { PayoutRecord } from '../api/payouts';

const request = { amount: 15000, phone: '+79123456789', bank: 'Т-Банк' };
/**
 * The defaults match the request above, so a case spells out just what differs.
 */
const row = (id: number, status: string, amount = 15000, bank = 'Т-Банк'): PayoutRecord => ({
  id,
  amount,
  bank,
  status,
  created_at: '2026-12-24T10:00:00Z',
  processed_at: null,
  reject_reason: null,
});
/**
 * Without an argument knownIds stays undefined, meaning the history was never read. An empty array
 * is truthy and gives an empty set: read, with no rows.
 */
const open = (knownIds?: number[]): OpenPayout => ({
  request,
  text: 'x',
  knownIds: knownIds && new Set(knownIds.map(String)),
});

// The store lives in its module, so a value left by one case would leak into the next.
afterEach(() => OpenPayoutState.set(undefined));

describe('historyShows', () => {
  // Row 1 is known and row 2 is new in the first case, so the match comes from row 2.
  it.each([
    ['a new paid row of the same amount and bank', open([1]), [row(1, 'paid'), row(2, 'paid')], true],
    ['a pending row of the same amount and bank', open([1]), [row(1, 'pending')], true],
    ['only rows known before the request', open([1]), [row(1, 'paid')], false],
    ['a new row of another amount', open([]), [row(2, 'pending', 20000)], false],
    ['a new row at another bank', open([]), [row(2, 'pending', 15000, 'ВТБ')], false],
    ['an old paid row when the history had not been read', open(), [row(1, 'paid')], false],
  ])('%s → %s', (_name, o, list, shown) => {
    expect(historyShows(o, list)).toBe(shown);
  });
});

describe('sendPayout', () => {
  const client = () => {
    const c = new QueryClient();
    // Fills the cached history before the send; this is where the id '7' expected below comes
    // from.
    c.setQueryData(payoutsKeys.all, [row(7, 'paid')]);
    return c;
  };
  const failing = (error: unknown) => ({ request: () => Promise.reject(error) });

  it('keeps an open outcome with the history known when it left', async () => {
    await expect(sendPayout(failing(new ApiError(0, 'NETWORK')), client(), request)).rejects.toThrow();
    expect(OpenPayoutState.get()).toMatchObject({ request, knownIds: new Set(['7']) });
  });

  it.each([
    ['HAS_PENDING settles it', new ApiError(409, 'HAS_PENDING'), undefined],
    ['another refusal leaves it', new ApiError(409, 'DAILY_CAP'), open()],
  ])('%s', async (_name, error, after) => {
    // Starts with a request already open, so the cases show what a later refusal does to it.
    OpenPayoutState.set(open());
    await expect(sendPayout(failing(error), client(), request)).rejects.toBe(error);
    expect(OpenPayoutState.get()).toEqual(after);
  });

  it.each([
    ['at sign-out with the drafts', clearDrafts],
    ['when the account turns out to be gone', () => SessionLostSignal.raise()],
  ])('is forgotten %s', (_name, end) => {
    OpenPayoutState.set(open());
    end();
    expect(OpenPayoutState.get()).toBeUndefined();
  });
});
