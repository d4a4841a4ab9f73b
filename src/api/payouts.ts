// The payouts: their key, readers, read and the withdrawal with what it makes stale.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { accountKeys } from './account';
import { useApi } from './api-context';
import type { Requester } from './client';
import { readCoins, readId, readList, readText, readTextOrNone } from './json';
import type { Json, RecordId } from './json';
import { ledgerKeys } from './ledger';

export const payoutsKeys = { all: ['payouts'] as const };

export interface PayoutRecord {
  id: RecordId;
  amount: number;
  bank: string;
  /** "pending", "paid", "rejected"; anything else is kept and shown as a refusal. */
  status: string;
  created_at: string;
  processed_at: string | null;
  reject_reason: string | null;
}

function payoutRecord(o: Json): PayoutRecord {
  return {
    id: readId(o.id),
    amount: readCoins(o.amount),
    bank: readText(o.bank),
    status: readText(o.status),
    created_at: readText(o.created_at),
    processed_at: readTextOrNone(o.processed_at),
    reject_reason: readTextOrNone(o.reject_reason),
  };
}

export const readPayoutRecords = (json: unknown): PayoutRecord[] => readList(json, payoutRecord);

export const readPayouts = (api: Requester): Promise<PayoutRecord[]> =>
  api.request('/v1/payouts').then(readPayoutRecords);

export const payoutsQuery = (api: Requester) =>
  queryOptions({ queryKey: payoutsKeys.all, queryFn: () => readPayouts(api) });

export const usePayouts = () => useQuery(payoutsQuery(useApi()));

export interface PayoutRequest {
  /** Whole coins. */
  amount: number;
  /** "+7" and ten digits beginning with 9. */
  phone: string;
  /** A name from sbp_banks. */
  bank: string;
}

/**
 * POST /v1/payouts. A failed request may still have reached the server, so the account,
 * the payouts and the ledger go stale whatever the outcome, in that order.
 */
export async function createPayout(api: Requester, client: QueryClient, payout: PayoutRequest): Promise<unknown> {
  try {
    return await api.request('/v1/payouts', {
      method: 'POST',
      body: { amount: payout.amount, phone: payout.phone, bank: payout.bank },
    });
  } finally {
    void client.invalidateQueries({ queryKey: accountKeys.all });
    void client.invalidateQueries({ queryKey: payoutsKeys.all });
    void client.invalidateQueries({ queryKey: ledgerKeys.all });
  }
}
