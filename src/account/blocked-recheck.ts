import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useApi } from '../api/api-context';
import type { Requester } from '../api/client';
import { isApiError } from '../api/error';
import { lifecycle } from '../platform/lifecycle';
import { GateState } from '../shell/gate-state';
import type { GateStateStore } from '../shell/gate-state';
import { createStore } from '../core/store';
import type { RecheckOutcome } from './gate-texts';
import { accountKeys, readAccountSummary } from '../api/account';
import { attachListener } from '../platform/listener';

export const BLOCKED_RECHECK_MS = 60000;

export interface RecheckSnapshot {
  checking: boolean;
  /** The result of the last failed recheck. */
  outcome: RecheckOutcome | undefined;
}

export interface RecheckDeps {
  api: Requester;
  queryClient: QueryClient;
  gate?: GateStateStore;
}

export function createRecheckState() {
  const store = createStore<RecheckSnapshot>({ checking: false, outcome: undefined });
  let inFlight: Promise<void> | undefined;

  async function run({ api, queryClient, gate = GateState }: RecheckDeps): Promise<void> {
    store.set({ checking: true, outcome: store.get().outcome });
    let account;
    try {
      account = readAccountSummary(await api.request('/v1/me'));
    } catch (error) {
      // A renewed block or maintenance has already moved the gate inside the client.
      store.set({ checking: false, outcome: isApiError(error) && error.status === 0 ? 'offline' : 'still' });
      return;
    }
    queryClient.setQueryData(accountKeys.all, account);
    store.set({ checking: false, outcome: undefined });
    gate.set({ kind: 'ok' });
    await queryClient.invalidateQueries();
  }

  return {
    get: store.get,
    set: store.set,
    subscribe: store.subscribe,
    /** One recheck for every caller (timer, resume, button) while it runs; never fails. */
    check(deps: RecheckDeps): Promise<void> {
      inFlight ??= run(deps).finally(() => {
        inFlight = undefined;
      });
      return inFlight;
    },
  };
}

export type RecheckStateStore = ReturnType<typeof createRecheckState>;

/** The app's one blocked recheck state, shared by the blocked view and the root view's timer. */
export const RecheckState: RecheckStateStore = createRecheckState();

export function useRecheck(state: RecheckStateStore = RecheckState) {
  const snapshot = useSyncExternalStore(state.subscribe, state.get, state.get);
  const api = useApi();
  const queryClient = useQueryClient();
  const check = useCallback(() => state.check({ api, queryClient }), [state, api, queryClient]);
  return { ...snapshot, check };
}

/** While active: a recheck every minute and at each resume, never at the instant it turns on. */
export function useBlockedRecheck(active: boolean): void {
  // No subscription here: the root view need not redraw on every change of the state.
  const api = useApi();
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!active) return;
    const check = () => void RecheckState.check({ api, queryClient });
    const timer = setInterval(check, BLOCKED_RECHECK_MS);
    const offResume = attachListener(() => lifecycle.addListener('resume', check));
    return () => {
      clearInterval(timer);
      offResume();
    };
  }, [active, api, queryClient]);
}
