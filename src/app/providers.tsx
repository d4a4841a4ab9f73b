import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { BrowserRouter, MemoryRouter } from 'react-router';
import type { InitialEntry } from 'react-router';
import { ApiProvider } from '../api/api-context';
import type { ApiClient } from '../api/client';
import type { Signal } from '../shell/session-lost';
import { SessionProvider } from './session';
import type { PushHooks } from './session';

export interface AppProvidersProps {
  api: ApiClient;
  queryClient: QueryClient;
  push?: PushHooks;
  lost?: Signal;
  /** Whether start-up found a stored session, when that was read before the first render. */
  restored?: boolean;
  /** A memory history instead of the browser's (tests); the last entry is current. */
  entries?: InitialEntry[];
  children: ReactNode;
}

/** Everything a screen of the app renders inside, the same for the app and its tests. */
export function AppProviders({ api, queryClient, push, lost, restored, entries, children }: AppProvidersProps) {
  // Navigations render at once, not as transitions: a tab tap redraws in one task instead of a
  // time-sliced render, and the tab bar answers the tap even while a screen's code is still
  // loading (its frame shows the loading state meanwhile).
  const router = entries ? (
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1} useTransitions={false}>
      {children}
    </MemoryRouter>
  ) : (
    <BrowserRouter useTransitions={false}>{children}</BrowserRouter>
  );
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <ApiProvider client={api}>
          <SessionProvider push={push} lost={lost} restored={restored}>
            {router}
          </SessionProvider>
        </ApiProvider>
      </QueryClientProvider>
    </StrictMode>
  );
}
