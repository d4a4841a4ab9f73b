import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useApi } from '../api/api-context';
import { useConfigMaintenanceSwitch } from '../api/config';
import { useResumeRefresh } from '../api/query-policy';
import { BlockedScreen } from '../account/BlockedScreen';
import { MaintenanceScreen } from '../account/MaintenanceScreen';
import { useBlockedRecheck } from '../account/blocked-recheck';
import { OnboardingScreen } from '../friends/OnboardingScreen';
import { usePushAttach } from '../support/push';
import { attestation } from './attestation';
import { SystemBarsSync } from './bars';
import { GateState, useGate } from '../shell/gate-state';
import { useBackButtonHandler } from '../shell/nav/back-button';
import { isSupportPath } from '../shell/nav/paths';
import { AppRoutes } from './routes';
import { useSession } from '../shell/session';
import { keepDraftsWhile } from '../shell/ui/drafts';
import styles from './RootView.module.css';

export type RootViewName = 'maintenance' | 'blocked' | 'loading' | 'onboarding' | 'app';

// Screens unmounted by a gate view come back when it lifts; their forms keep what was typed.
keepDraftsWhile(() => GateState.get().kind !== 'ok');

export function RootView() {
  const gate = useGate();
  const { status } = useSession();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const api = useApi();

  const supportPath = isSupportPath(pathname);
  let view: RootViewName;
  if (gate.kind === 'maintenance') view = 'maintenance';
  else if (gate.kind === 'blocked') view = 'blocked';
  else if (status === 'loading') view = 'loading';
  else if (status === 'anon') view = 'onboarding';
  else view = 'app';

  useResumeRefresh(queryClient);
  usePushAttach(status === 'ready');

  // Once per process, as soon as the app is open for a signed-in user; nothing waits for it.
  useEffect(() => {
    if (status === 'ready' && gate.kind === 'ok') void attestation.start(api);
  }, [status, gate.kind, api]);

  const inApp = (gate.kind === 'ok' && status === 'ready') || (gate.kind === 'blocked' && supportPath);
  useBackButtonHandler(inApp);
  useBlockedRecheck(gate.kind === 'blocked');
  useConfigMaintenanceSwitch(() => GateState.set({ kind: 'maintenance' }));

  // Undefined at first: a start without a session goes to "/tasks" too.
  const lastStatus = useRef<typeof status | undefined>(undefined);
  useEffect(() => {
    if (status === 'anon' && lastStatus.current !== 'anon') void navigate('/tasks', { replace: true });
    lastStatus.current = status;
  }, [status, navigate]);

  let content: ReactNode;
  if (gate.kind === 'maintenance') content = <MaintenanceScreen />;
  // The same element type as the app's routes below, so React keeps an open support screen
  // when a block arrives on it.
  else if (gate.kind === 'blocked') content = supportPath ? <AppRoutes supportOnly /> : <BlockedScreen reason={gate.reason} />;
  else if (status === 'loading') content = <div className={styles.loading} aria-busy="true" />;
  else if (status === 'anon') content = <OnboardingScreen />;
  else content = <AppRoutes />;
  return (
    <>
      <SystemBarsSync view={view} />
      {content}
    </>
  );
}
