// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { ApiProvider } from './api-context';
import { ApiClient } from './client';
import { ConfigCache, configKeys, useConfig, useConfigMaintenanceSwitch } from './config';
import { createQueryClient } from './query-policy';
import { SessionStore } from './session-store';

/**
 * Runs the real client, cache and query layer over a fake fetch. Each answer carries the
 * `server.maintenance` of that moment and the call count as its version, so the text the probe
 * renders tells exactly which answer the view has reached.
 */
function setup(initial: boolean) {
  const server = { maintenance: initial, calls: 0 };
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    fetchImpl: async () => {
      server.calls += 1;
      return new Response(JSON.stringify({ version: server.calls, maintenance: server.maintenance }), { status: 200 });
    },
    session: new SessionStore(memoryPreferences()),
    device: { getDeviceKey: async () => ({ deviceKey: 'k' }), getEnv: async () => ({ model: '', os: '', app_version: '' }) },
    onGate: () => {},
    onSessionLost: () => {},
    configCache: new ConfigCache(memoryPreferences()),
  });
  const client = createQueryClient();
  const onMaintenance = vi.fn();
  // The probe shows what the cache holds, so a test can wait until the view has seen it.
  function Root() {
    useConfigMaintenanceSwitch(onMaintenance);
    const { data } = useConfig();
    return <p>{data ? `${data.version} ${String(data.maintenance)}` : 'none'}</p>;
  }
  const view = render(
    <QueryClientProvider client={client}>
      <ApiProvider client={api}>
        <Root />
      </ApiProvider>
    </QueryClientProvider>,
  );
  // The flag is set before the invalidation because the fake fetch reads it when called. The count
  // check proves one refetch, and the wait holds until that answer is rendered: after "1 false",
  // `refresh(true)` ends at "2 true". A later check that nothing was called therefore can't pass
  // just because the view lags.
  const refresh = async (maintenance: boolean) => {
    server.maintenance = maintenance;
    const before = server.calls;
    await act(() => client.invalidateQueries({ queryKey: configKeys.all }));
    expect(server.calls).toBe(before + 1);
    await waitFor(() => expect(view.container.textContent).toBe(`${before + 1} ${String(maintenance)}`));
  };
  return { view, onMaintenance, refresh };
}

describe('useConfigMaintenanceSwitch', () => {
  it('switches to maintenance when the view starts with the flag on', async () => {
    const { onMaintenance } = setup(true);
    await waitFor(() => expect(onMaintenance).toHaveBeenCalledTimes(1));
  });

  it('switches whenever the flag turns on, and never for a flag that is off', async () => {
    const { view, onMaintenance, refresh } = setup(false);
    // Without this wait the first load could still be running when `refresh` reads `server.calls`,
    // and its count of one extra call would not hold.
    await waitFor(() => expect(view.container.textContent).toBe('1 false'));
    await refresh(false);
    expect(onMaintenance).not.toHaveBeenCalled();
    await refresh(true);
    expect(onMaintenance).toHaveBeenCalledTimes(1);
    // A flag that stays on is no new switch, so the count stays at 1; only off and on again brings
    // it to 2.
    await refresh(true);
    expect(onMaintenance).toHaveBeenCalledTimes(1);
    await refresh(false);
    await refresh(true);
    expect(onMaintenance).toHaveBeenCalledTimes(2);
  });
});
