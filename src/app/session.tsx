/*
 * Holds the session status and hands it, with signIn and signOut, to the components below through
 * SessionContext. The status starts from `restored`, or as 'loading' until the store answers.
 * After that signIn leads to 'ready', while signOut and the lost signal lead to 'anon' and clear
 * the query cache, so one account's data does not stay for the next.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useApi } from '../api/api-context';
import type { Signal } from '../shell/session-lost';
import { SessionLostSignal } from '../shell/session-lost';
import { SessionContext } from '../shell/session';
import type { SessionStatus } from '../shell/session';
import { clearDrafts } from '../shell/ui/drafts';

export interface PushHooks {
  /** Takes the push token off the server, bounded in time; never fails. */
  pushSignOut(): Promise<void>;
  /** Forgets the local push state; never fails. */
  pushClearLocal(): Promise<void>;
}

const noPush: PushHooks = { pushSignOut: async () => {}, pushClearLocal: async () => {} };

export function SessionProvider({
  children,
  push = noPush,
  lost = SessionLostSignal,
  restored,
}: {
  children: ReactNode;
  push?: PushHooks;
  lost?: Signal;
  /** Whether start-up found a stored session, when that was read before the first render. */
  restored?: boolean;
}) {
  const api = useApi();
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<SessionStatus>(restored === undefined ? 'loading' : restored ? 'ready' : 'anon');

  useEffect(() => {
    if (restored !== undefined) return;
    let alive = true;
    api.hasSession().then(
      (has) => {
        if (!alive) return;
        // The store's answer counts only while the status is still 'loading'. If signIn finishes
        // first, a late `false` leaves 'ready' in place.
        setStatus((s) => (s === 'loading' ? (has ? 'ready' : 'anon') : s));
      },
      () => alive && setStatus((s) => (s === 'loading' ? 'anon' : s)),
    );
    return () => {
      alive = false;
    };
  }, [api, restored]);

  useEffect(
    () =>
      lost.subscribe(() => {
        void push.pushClearLocal().catch(() => {});
        setStatus('anon');
        queryClient.clear();
      }),
    [lost, push, queryClient],
  );

  const signIn = useCallback(
    async (code?: string) => {
      await api.register(code);
      setStatus('ready');
    },
    [api],
  );

  const signOut = useCallback(async () => {
    // Awaited before clearSession, so the push token is taken off while the session still exists;
    // a failure here does not stop the sign-out. If clearSession rejects, the status, drafts and
    // cache stay as they were.
    await push.pushSignOut().catch(() => {});
    await api.clearSession();
    clearDrafts();
    setStatus('anon');
    queryClient.clear();
  }, [api, push, queryClient]);

  const value = useMemo(() => ({ status, signIn, signOut }), [status, signIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
