import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ApiProvider } from '../api/api-context';
import { ApiClient } from '../api/client';
import { configCache } from '../api/config';
import { createQueryClient, foregroundWiring } from '../api/query-policy';
import { accountQuery, tasksQuery } from '../api/resources';
import { SessionStore } from '../api/session-store';
import { env } from '../env';
import { DeviceInfo } from '../platform/device-info';
import { httpTransport } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { pushClearLocal, pushSignOut, setPushApi } from '../support/push';
import { GateState } from './gate-state';
import { layoutScale } from './layout-scale';
import { RootView } from './RootView';
import { SessionLostSignal } from './session-lost';
import { SessionProvider } from './session';
import { startTheme } from './theme/theme-store';
import './theme/global.css';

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
layoutScale();

const push = { pushSignOut, pushClearLocal };

// A launch with a stored session opens on the tasks tab: ask for its reads as soon as the
// session is known, not a render later.
function prefetchFirstScreen(): void {
  if (location.pathname !== '/tasks' && location.pathname !== '/') return;
  void queryClient.prefetchQuery(tasksQuery(api));
  void queryClient.prefetchQuery(accountQuery(api));
}
const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <ApiProvider client={api}>
          <SessionProvider push={push} onRestored={prefetchFirstScreen}>
            <BrowserRouter>
              <RootView />
            </BrowserRouter>
          </SessionProvider>
        </ApiProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}
