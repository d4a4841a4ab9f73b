import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import type { InitialEntry } from 'react-router';
import { ApiProvider } from '../api/api-context';
import type { ApiClient } from '../api/client';
import type { Signal } from '../shell/session-lost';
import { PaintFirstRouter } from './paint-first-router';
import { screenCodeFor } from './routes';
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
  // Navigations are not transitions: those slice the render of the new screen. The app's router
  // draws a navigation right after the tap has been painted; a test's draws it at once.
  const router = entries ? (
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1} useTransitions={false}>
      {children}
    </MemoryRouter>
  ) : (
    <PaintFirstRouter codeFor={screenCodeFor}>{children}</PaintFirstRouter>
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
