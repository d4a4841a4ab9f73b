import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useApi } from './api-context';
import type { ApiClient } from './client';
import { QueryKeys } from './query-policy';
import {
  readAccountSummary,
  readLedgerEntries,
  readPayoutRecords,
  readTaskOffers,
  readUnreadSummary,
} from './records';
import type { AccountSummary, LedgerEntry, PayoutRecord, TaskOffer, UnreadSummary } from './records';

type Requester = Pick<ApiClient, 'request'>;

export const UNREAD_POLL_MS = 60000;

export const readAccount = (api: Requester): Promise<AccountSummary> =>
  api.request('/v1/me').then(readAccountSummary);

export const readTasks = (api: Requester): Promise<TaskOffer[]> => api.request('/v1/tasks').then(readTaskOffers);

export const readLedger = (api: Requester): Promise<LedgerEntry[]> =>
  api.request('/v1/ledger').then(readLedgerEntries);

export const readPayouts = (api: Requester): Promise<PayoutRecord[]> =>
  api.request('/v1/payouts').then(readPayoutRecords);

export const readUnread = (api: Requester): Promise<UnreadSummary> =>
  api.request('/v1/support/unread').then(readUnreadSummary);

/** A read bound to the client. The client is one per process, so it is no part of any key. */
const boundTo =
  <T>(api: Requester, read: (api: Requester) => Promise<T>) =>
  (): Promise<T> =>
    read(api);

export const accountQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.me, queryFn: boundTo(api, readAccount) });

export const tasksQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.tasks, queryFn: boundTo(api, readTasks) });

export const ledgerQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.ledger, queryFn: boundTo(api, readLedger) });

export const payoutsQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.payouts, queryFn: boundTo(api, readPayouts) });

export interface UnreadOptions {
  /** On unless turned off; the tab bar polls, the profile only reads the shared entry. */
  poll?: boolean;
}

// Polling runs only in the foreground (refetchIntervalInBackground is off by default).
export const unreadQuery = (api: Requester, { poll = true }: UnreadOptions = {}) =>
  queryOptions({
    queryKey: QueryKeys.supportUnread,
    queryFn: boundTo(api, readUnread),
    refetchInterval: poll ? UNREAD_POLL_MS : false,
  });

export const useAccount = () => useQuery(accountQuery(useApi()));
export const useTasks = () => useQuery(tasksQuery(useApi()));
export const useLedger = () => useQuery(ledgerQuery(useApi()));
export const usePayouts = () => useQuery(payoutsQuery(useApi()));
export const useUnread = (options: UnreadOptions = {}) => useQuery(unreadQuery(useApi(), options));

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
    void client.invalidateQueries({ queryKey: QueryKeys.me });
    void client.invalidateQueries({ queryKey: QueryKeys.payouts });
    void client.invalidateQueries({ queryKey: QueryKeys.ledger });
  }
}

/** PATCH /v1/me; the answer is the whole account and becomes the cached one at once. */
export async function saveNickname(api: Requester, client: QueryClient, nickname: string): Promise<AccountSummary> {
  const account = readAccountSummary(
    await api.request('/v1/me', { method: 'PATCH', body: { nickname: nickname.trim() } }),
  );
  // A GET of /v1/me still on its way would otherwise put the old name back.
  await client.cancelQueries({ queryKey: QueryKeys.me });
  client.setQueryData(QueryKeys.me, account);
  return account;
}

/** Deletes the account; nothing in the cache changes, the caller signs out and that empties it. */
export const submitDeletion = (api: Pick<ApiClient, 'deleteAccount'>): Promise<unknown> => api.deleteAccount();

export function useCreatePayout() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (payout: PayoutRequest) => createPayout(api, client, payout) });
}

export function useSaveNickname() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (nickname: string) => saveNickname(api, client, nickname) });
}

export function useSubmitDeletion() {
  const api = useApi();
  return useMutation({ mutationFn: () => submitDeletion(api) });
}

/**
 * The multipart body of the support writes: "topic" (new tickets only), "text", then one
 * "images" part per photo, named photo-1.jpg, photo-2.jpg… in the order attached.
 */
export function supportForm(topic: string | undefined, text: string, images: readonly Blob[]): FormData {
  const form = new FormData();
  if (topic !== undefined) form.append('topic', topic);
  form.append('text', text);
  images.forEach((image, i) => {
    const jpeg = image.type === 'image/jpeg' ? image : new Blob([image], { type: 'image/jpeg' });
    form.append('images', jpeg, `photo-${i + 1}.jpg`);
  });
  return form;
}

// Lone surrogates make encodeURIComponent throw; they become U+FFFD first.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One path segment from outside input, percent-encoded. "", "." and ".." are refused: no
 * encoding keeps URL parsers from reading them as a step up or an empty segment.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`not a path segment: "${text}"`);
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
