// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/api-context';
import { tasksQuery } from '../api/tasks';
import { createTestApp } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import type { PushHooks } from './session';
import { useSession } from '../shell/session';
import { SessionProvider } from './session';

function Status() {
  return <p>status {useSession().status}</p>;
}

/**
 * StrictMode mounts the effects, cleans them up and mounts them again, so the checks for a single
 * pushClearLocal call also require the provider to drop its first subscription. Leaving `restored`
 * out makes the provider ask the store itself.
 */
function mount(app: TestApp, push: PushHooks, restored?: boolean) {
  return render(
    <StrictMode>
      <QueryClientProvider client={app.queryClient}>
        <ApiProvider client={app.api}>
          <SessionProvider push={push} lost={app.lost} restored={restored}>
            <Status />
          </SessionProvider>
        </ApiProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}

const pushSpy = () => ({ pushSignOut: vi.fn(async () => {}), pushClearLocal: vi.fn(async () => {}) });

describe('SessionProvider', () => {
  it('on a lost session goes anon and empties the cache without waiting for the push clean-up', async () => {
    const app = await createTestApp();
    // pushClearLocal returns a promise that never settles, so the status can reach 'anon' only if
    // the provider does not await it.
    const push = { pushSignOut: vi.fn(async () => {}), pushClearLocal: vi.fn(() => new Promise<void>(() => {})) };
    mount(app, push);
    await screen.findByText('status ready');
    app.queryClient.setQueryData(['me'], { public_id: 'OLD' });

    act(() => app.lost.raise());

    // getByText does not retry, so the status must have changed by the time act returns.
    expect(screen.getByText('status anon')).toBeTruthy();
    expect(push.pushClearLocal).toHaveBeenCalledTimes(1);
    expect(app.queryClient.getQueryData(['me'])).toBeUndefined();
  });

  // The server forgot the account (a fresh database): the first read gets 401, the renewal 404.
  it.each(['before', 'after'] as const)(
    'an account lost during the first reads %s the provider mounts shows the onboarding once',
    async (when) => {
      const app = await createTestApp();
      const push = pushSpy();
      app.sandbox.controls.reset();
      const firstRead = () => app.queryClient.prefetchQuery(tasksQuery(app.api));
      // Here the loss happens while no provider is mounted to hear it. Mounting with `restored`
      // true starts at 'ready' and skips the store, so only the lost signal can lead to 'anon',
      // and it has to reach a subscriber that comes later. prefetchQuery does not throw on a
      // failed read, so the test goes on.
      if (when === 'before') await firstRead();
      // As start-up does: the store was read before the reads found the account gone.
      mount(app, push, true);
      if (when === 'after') await act(firstRead);

      await screen.findByText('status anon');
      expect(push.pushClearLocal).toHaveBeenCalledTimes(1);
      expect(app.queryClient.getQueryCache().getAll()).toEqual([]);
      expect(await app.api.hasSession()).toBe(false);
    },
  );

  it('counts a failing store as no session', async () => {
    const app = await createTestApp();
    // The rejection takes the effect's second handler, which turns 'loading' into 'anon' instead
    // of leaving it there for good.
    vi.spyOn(app.api, 'hasSession').mockRejectedValue(new Error('store down'));
    mount(app, { pushSignOut: async () => {}, pushClearLocal: async () => {} });
    await waitFor(() => expect(screen.getByText('status anon')).toBeTruthy());
  });

  it.each([
    { restored: true, status: 'ready' },
    { restored: false, status: 'anon' },
  ])('starts as $status when start-up already read the store ($restored), asking nothing more', async ({ restored, status }) => {
    const app = await createTestApp();
    const asked = vi.spyOn(app.api, 'hasSession');
    mount(app, { pushSignOut: async () => {}, pushClearLocal: async () => {} }, restored);
    // Checked right after the render, with no wait: the status comes from the initial state, not
    // from an effect.
    expect(screen.getByText(`status ${status}`)).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });
});
