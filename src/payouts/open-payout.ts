import type { QueryClient } from '@tanstack/react-query';
import { isApiError } from '../api/error';
import type { Requester } from '../api/client';
import { SessionLostSignal } from '../shell/session-lost';
import { createStore } from '../core/store';
import { onDraftsCleared } from '../shell/ui/drafts';
import { payoutErrorOutcome } from './withdraw-form';
import { createPayout, payoutsKeys } from '../api/payouts';
import type { PayoutRecord, PayoutRequest } from '../api/payouts';

/** A payout request whose outcome is open: it may or may not have reached the server. */
export interface OpenPayout {
  request: PayoutRequest;
  /** What the form says about it. */
  text: string;
  /** Ids of the history as it was when the request left; undefined when it had not been read. */
  knownIds: ReadonlySet<string> | undefined;
}

/*
 * Kept for the signed-in account, not for one form: a gate view or leaving the form must not
 * invite the same request again. It is settled by the history or by the server's HAS_PENDING.
 */
export const OpenPayoutState = createStore<OpenPayout | undefined>(undefined);

// Sign-out, or an account found gone: whoever signs in next has sent nothing.
onDraftsCleared(() => OpenPayoutState.set(undefined));
SessionLostSignal.subscribe(() => OpenPayoutState.set(undefined));

/** Whether the history lists the open request, or a pending one that would refuse a second. */
export function historyShows(open: OpenPayout, list: readonly PayoutRecord[]): boolean {
  const { amount, bank } = open.request;
  return list.some(
    (p) =>
      p.amount === amount &&
      p.bank === bank &&
      (p.status === 'pending' || (open.knownIds !== undefined && !open.knownIds.has(String(p.id)))),
  );
}

/** Settles the open request once the history shows it. */
export function settleByHistory(list: readonly PayoutRecord[]): void {
  const open = OpenPayoutState.get();
  if (open && historyShows(open, list)) OpenPayoutState.set(undefined);
}

/** POST /v1/payouts, remembering an open outcome for the account whether or not a form is still there. */
export async function sendPayout(
  api: Requester,
  client: QueryClient,
  request: PayoutRequest,
): Promise<unknown> {
  const before = client.getQueryData<PayoutRecord[]>(payoutsKeys.all);
  const knownIds = before ? new Set(before.map((p) => String(p.id))) : undefined;
  try {
    return await createPayout(api, client, request);
  } catch (failure) {
    const outcome = payoutErrorOutcome(failure);
    if (outcome?.uncertain) OpenPayoutState.set({ request, text: outcome.text, knownIds });
    else if (isApiError(failure) && failure.code === 'HAS_PENDING') OpenPayoutState.set(undefined);
    throw failure;
  }
}
