import type { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { useLocation } from 'react-router';
import { vi } from 'vitest';
import type { Location } from 'react-router';
import { createSandbox } from '../../devserver/app';
import type { Sandbox } from '../../devserver/app';
import { ApiClient } from '../api/client';
import { AppProviders } from '../app/providers';
import { createQueryClient } from '../api/query-policy';
import { SessionStore } from '../api/session-store';
import { DeviceInfoWeb } from '../platform/device-info';
import { memoryPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import { GateState } from '../shell/gate-state';
import { clearDrafts } from '../shell/ui/drafts';
import type { GateStateStore } from '../shell/gate-state';
import { createSignal } from '../shell/session-lost';
import type { Signal } from '../shell/session-lost';

export * from '@testing-library/react';

// A loopback address, as the sandbox has in a demo, so its offerwall address may be plain http.
export const SANDBOX_ORIGIN = 'http://127.0.0.1:8080';

export interface TestApp {
  sandbox: Sandbox;
  api: ApiClient;
  queryClient: QueryClient;
  prefs: PreferencesStore & { data: Map<string, string> };
  gate: GateStateStore;
  lost: Signal;
  /** The router's current location, kept up to date. */
  location: () => Location;
}

export interface AppOptions {
  sandbox?: Sandbox;
  /** Register a device account before rendering (default true). */
  signedIn?: boolean;
  /** Referral code for that registration. */
  refCode?: string;
}

/** A real ApiClient and query cache over the sandbox backend's in-process handler. */
export async function createTestApp(options: AppOptions = {}): Promise<TestApp> {
  const sandbox = options.sandbox ?? createSandbox();
  const prefs = memoryPreferences();
  // Screens read the process-wide gate, so the test client reports into it.
  const gate = GateState;
  gate.set({ kind: 'ok' });
  // A draft kept behind a gate in an earlier test must not fill this test's forms.
  clearDrafts();
  const lost = createSignal();
  const deviceStore = new Map<string, string>();
  const device = new DeviceInfoWeb({
    get: (k) => deviceStore.get(k),
    set: (k, v) => void deviceStore.set(k, v),
    remove: (k) => void deviceStore.delete(k),
  });
  const api = new ApiClient({
    baseUrl: SANDBOX_ORIGIN,
    fetchImpl: (url, init) => sandbox.fetch(url, init),
    session: new SessionStore(prefs),
    device,
    onGate: (notice) => gate.set(notice),
    onSessionLost: () => lost.raise(),
  });
  if (options.signedIn ?? true) await api.register(options.refCode);
  const where: { current?: Location } = {};
  locations.set(api, where);
  return {
    sandbox,
    api,
    queryClient: createQueryClient(),
    prefs,
    gate,
    lost,
    location: () => {
      if (!where.current) throw new Error('nothing rendered yet');
      return where.current;
    },
  };
}

const locations = new WeakMap<ApiClient, { current?: Location }>();

function LocationProbe({ onChange }: { onChange: (l: Location) => void }) {
  onChange(useLocation());
  return null;
}

export interface RenderAppOptions extends AppOptions {
  /** Initial history entries (default ["/tasks"]); the last one is current. */
  path?: string | Array<string | { pathname: string; state?: unknown }>;
  app?: TestApp;
}

/** Renders a view inside the app's providers, wired to the sandbox backend. */
export async function renderApp(ui: ReactElement, options: RenderAppOptions = {}) {
  const app = options.app ?? (await createTestApp(options));
  const entries = Array.isArray(options.path) ? options.path : [options.path ?? '/tasks'];
  const holder = locations.get(app.api) ?? {};
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders api={app.api} queryClient={app.queryClient} lost={app.lost} entries={entries}>
      <LocationProbe onChange={(l) => (holder.current = l)} />
      {children}
    </AppProviders>
  );
  const user = userEvent.setup({ advanceTimers: (ms) => vitestAdvance(ms) });
  const result = render(ui, { wrapper });
  return { ...result, ...app, user, app };
}

// userEvent waits with real timers unless told how to move fake ones.
function vitestAdvance(ms: number): void {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
}

/** A control that cannot act now: disabled, or held focusable but announced as unavailable. */
export function unavailable(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}
