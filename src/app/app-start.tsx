import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { accountKeys, accountQuery } from '../api/account';
import { ApiClient } from '../api/client';
import { configCache, configKeys, configQuery } from '../api/config';
import { createQueryClient, foregroundWiring } from '../api/query-policy';
import { SessionStore } from '../api/session-store';
import { tasksKeys, tasksQuery } from '../api/tasks';
import { env } from '../env';
import { DeviceInfo } from '../platform/device-info';
import { httpTransport } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { pushClearLocal, pushSignOut, setPushApi } from '../support/push';
import { GateState } from '../shell/gate-state';
import { SessionLostSignal } from '../shell/session-lost';
import { startTheme } from '../shell/theme/theme-store';
import { trackFocusModality } from '../shell/ui/focus-modality';
import { stillDecorationsWhileScrolling } from '../shell/ui/scroll-stills';
import { layoutScale } from './layout-scale';
import { AppProviders } from './providers';
import { whenRoot } from './root-element';
import { RootView } from './RootView';
import '../shell/theme/global.css';

const api = new ApiClient({
  baseUrl: env.apiBaseUrl,
  fetchImpl: httpTransport,
  session: new SessionStore(),
  device: DeviceInfo,
  onGate: (notice) => GateState.set(notice),
  onSessionLost: () => SessionLostSignal.raise(),
  configCache,
});
setPushApi(api);

const queryClient = createQueryClient();
foregroundWiring(lifecycle);
startTheme();
trackFocusModality();
stillDecorationsWhileScrolling();

const push = { pushSignOut, pushClearLocal };

/** How long the first frame may wait for the first screen's reads before it draws without them. */
const FIRST_READS_WAIT_MS = 150;

// A launch with a stored session opens on the tasks tab: its reads are asked for before React
// draws anything, and the first render waits a moment for them, so the list is in the tab's
// first frame instead of a skeleton followed by a second layout a moment later.
const firstScreen = [
  { key: tasksKeys.all, prefetch: () => queryClient.prefetchQuery(tasksQuery(api)) },
  { key: accountKeys.all, prefetch: () => queryClient.prefetchQuery(accountQuery(api)) },
  { key: configKeys.all, prefetch: () => queryClient.prefetchQuery(configQuery(api)) },
];

async function firstScreenReads(): Promise<void> {
  if (location.pathname !== '/tasks' && location.pathname !== '/') return;
  const reads = Promise.allSettled(firstScreen.map((read) => read.prefetch()));
  await Promise.race([reads, new Promise((resolve) => setTimeout(resolve, FIRST_READS_WAIT_MS))]);
}

/**
 * A first-screen read that already failed is shown as failed: the screens mounting in the
 * first render must not send it again at once (a 500 is not repeated). Later mounts do, as
 * everywhere else; `done` puts that back after the first commit.
 */
function holdFailedReads(): () => void {
  const failed = firstScreen
    .map((read) => read.key)
    .filter((key) => queryClient.getQueryState(key)?.status === 'error');
  for (const key of failed) queryClient.setQueryDefaults(key, { retryOnMount: false });
  return () => {
    for (const key of failed) queryClient.setQueryDefaults(key, {});
  };
}

/** Runs `done` once the first render's effects (the screens' subscriptions) have run. */
function AfterFirstCommit({ done, children }: { done: () => void; children: ReactNode }) {
  useEffect(() => done(), [done]);
  return children;
}

async function start(rootElement: HTMLElement): Promise<void> {
  // On the web the stored session is read from localStorage: this settles within a microtask.
  const stored = await api.hasSession().catch(() => false);
  if (stored) await firstScreenReads();
  // Those reads may have found the account gone: then the store is empty by now, and the
  // session-lost signal keeps the loss for SessionProvider, which subscribes after the render.
  const restored = stored && (await api.hasSession().catch(() => false));
  const releaseFailedReads = holdFailedReads();
  createRoot(rootElement).render(
    <AfterFirstCommit done={releaseFailedReads}>
      <AppProviders api={api} queryClient={queryClient} push={push} restored={restored}>
        <RootView />
      </AppProviders>
    </AfterFirstCommit>,
  );
}

whenRoot((root) => {
  layoutScale();
  void start(root);
});
