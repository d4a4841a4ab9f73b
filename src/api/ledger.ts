// The coin ledger: its key, readers and read.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useApi } from './api-context';
import type { Requester } from './client';
import { readCoins, readId, readList, readText } from './json';
import type { Json, RecordId } from './json';

/**
 * createPayout invalidates this same key, so the cached ledger goes stale after a withdrawal only
 * while ledgerQuery keeps using it.
 */
export const ledgerKeys = { all: ['ledger'] as const };

export interface LedgerEntry {
  id: RecordId;
  /** Kept as sent; unknown kinds are shown as a generic operation. */
  kind: string;
  /**
   * Signed whole coins: -150 is read as -150.
   */
  amount: number;
  bucket: string;
  created_at: string;
}

function ledgerEntry(o: Json): LedgerEntry {
  return {
    id: readId(o.id),
    kind: readText(o.kind),
    amount: readCoins(o.amount),
    bucket: readText(o.bucket),
    created_at: readText(o.created_at),
  };
}

/**
 * An answer that is not an array, such as { items: [] }, reads as an empty list, not as an error.
 */
export const readLedgerEntries = (json: unknown): LedgerEntry[] => readList(json, ledgerEntry);

export const readLedger = (api: Requester): Promise<LedgerEntry[]> =>
  api.request('/v1/ledger').then(readLedgerEntries);

/**
 * Key and read travel together, so whoever uses these options shares one cache entry.
 */
export const ledgerQuery = (api: Requester) =>
  queryOptions({ queryKey: ledgerKeys.all, queryFn: () => readLedger(api) });

export const useLedger = () => useQuery(ledgerQuery(useApi()));
