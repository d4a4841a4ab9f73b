// The account: its key, reader, read and writes.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useApi } from './api-context';
import type { ApiClient, Requester } from './client';
import { object, readCoins, readCount, readFlag, readText, readTextOrNone } from './json';

export const accountKeys = { all: ['me'] as const };

export interface AccountSummary {
  public_id: string;
  nickname: string | null;
  balance: { available: number; held: number };
  paid_out: { coins: number; count: number };
  /** earned may be negative; screens show a negative value as 0. */
  referrals: { invited: number; earned: number };
  sbp_phone: string | null;
  sbp_bank: string | null;
}

export function readAccountSummary(json: unknown): AccountSummary {
  const o = object(json);
  const balance = object(o.balance);
  const paidOut = object(o.paid_out);
  const referrals = object(o.referrals);
  return {
    public_id: readText(o.public_id),
    nickname: readTextOrNone(o.nickname),
    balance: { available: readCoins(balance.available), held: readCoins(balance.held) },
    paid_out: { coins: readCoins(paidOut.coins), count: readCount(paidOut.count) },
    referrals: { invited: readCount(referrals.invited), earned: readCoins(referrals.earned) },
    sbp_phone: readTextOrNone(o.sbp_phone),
    sbp_bank: readTextOrNone(o.sbp_bank),
  };
}

export interface DeletePreview {
  available: number;
  has_pending: boolean;
}

export function readDeletePreview(json: unknown): DeletePreview {
  const o = object(json);
  return { available: readCoins(o.available), has_pending: readFlag(o.has_pending) };
}

export const readAccount = (api: Requester): Promise<AccountSummary> =>
  api.request('/v1/me').then(readAccountSummary);

export const accountQuery = (api: Requester) =>
  queryOptions({ queryKey: accountKeys.all, queryFn: () => readAccount(api) });

export const useAccount = () => useQuery(accountQuery(useApi()));

/** PATCH /v1/me; the answer is the whole account and becomes the cached one at once. */
export async function saveNickname(api: Requester, client: QueryClient, nickname: string): Promise<AccountSummary> {
  const account = readAccountSummary(
    await api.request('/v1/me', { method: 'PATCH', body: { nickname: nickname.trim() } }),
  );
  // A GET of /v1/me still on its way would otherwise put the old name back.
  await client.cancelQueries({ queryKey: accountKeys.all });
  client.setQueryData(accountKeys.all, account);
  return account;
}

/** Deletes the account; nothing in the cache changes, the caller signs out and that empties it. */
export const submitDeletion = (api: Pick<ApiClient, 'deleteAccount'>): Promise<unknown> => api.deleteAccount();

export function useSaveNickname() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (nickname: string) => saveNickname(api, client, nickname) });
}
