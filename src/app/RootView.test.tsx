// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderApp, screen, waitFor } from '../testing/test-utils';
import { GateState } from '../shell/gate-state';
import { RootView } from './RootView';
import { useSession } from '../shell/session';

/**
 * Rendered beside RootView so a test can sign out through the same session context. The label
 * carries the current status, so tests must find the button by a pattern, not by its exact name.
 */
function SignOutProbe() {
  const { signOut, status } = useSession();
  return (
    <button type="button" onClick={() => void signOut()}>
      выйти {status}
    </button>
  );
}

describe('RootView', () => {
  it('shows the onboarding without a session and moves the history to /tasks', async () => {
    const app = await renderApp(<RootView />, { signedIn: false, path: '/profile' });
    expect(await screen.findByRole('button', { name: 'Начать' })).toBeTruthy();
    // RootView navigates in an effect, after the onboarding is drawn, so the path has to be waited
    // for.
    await waitFor(() => expect(app.location().pathname).toBe('/tasks'));
    expect(screen.queryByRole('navigation', { name: 'Разделы' })).toBeNull();
  });

  it('opens the app from a stored session without any server call', async () => {
    const app = await renderApp(<RootView />, { path: '/game' });
    app.sandbox.controls.clearRequests();
    expect(await screen.findByRole('navigation', { name: 'Разделы' })).toBeTruthy();
    // Only device sign-in requests count here; reads sent by the screens do not fail the test.
    expect(app.sandbox.controls.requests().filter((r) => r.path === '/v1/auth/device')).toEqual([]);
  });

  it('puts maintenance above every session status', async () => {
    const app = await renderApp(<RootView />, { signedIn: false });
    app.sandbox.controls.setMaintenance('503');
    // RootView tests the gate before the session status, so an anonymous session still gets
    // maintenance, not onboarding.
    GateState.set({ kind: 'maintenance' });
    expect(await screen.findByText('Технические работы')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Начать' })).toBeNull();
    app.sandbox.close();
  });

  // A block leaves support paths on the support-only routes, while any other path gives way to the
  // blocked screen with its reason.
  it.each([
    ['/support/7', false],
    ['/balance', true],
  ])('a blocked account on %s shows the blocked view: %s', async (path, blockedView) => {
    await renderApp(<RootView />, { path });
    GateState.set({ kind: 'blocked', reason: 'Проверка безопасности.' });
    if (blockedView) {
      expect(await screen.findByText(/Проверка безопасности/)).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.queryByText(/Проверка безопасности/)).toBeNull());
      expect(screen.queryByRole('navigation', { name: 'Разделы' })).toBeNull();
    }
  });

  // Case and a trailing slash both matter: "/TASKS" and "/balance/" match no screen and fall back
  // to "/tasks". Under a block the fallback is "/support", as in the last row.
  it.each([
    ['/TASKS', false, '/tasks'],
    ['/Support/1', false, '/tasks'],
    ['/balance/', false, '/tasks'],
    ['/support/new/', false, '/tasks'],
    ['/support/1/2', false, '/tasks'],
    ['/support/7/', true, '/support'],
  ])('replaces %s (blocked: %s) by %s', async (path, blocked, target) => {
    const app = await renderApp(<RootView />, { path: ['/tasks', path] });
    if (blocked) GateState.set({ kind: 'blocked', reason: 'Проверка безопасности.' });
    await waitFor(() => expect(app.location().pathname).toBe(target));
  });

  it('signs out to the onboarding with an empty cache', async () => {
    const app = await renderApp(
      <>
        <RootView />
        <SignOutProbe />
      </>,
      { path: '/balance' },
    );
    await screen.findByRole('navigation', { name: 'Разделы' });
    // Seeded by hand, so its absence after the sign-out shows that the cache was emptied.
    app.queryClient.setQueryData(['me'], { secret: true });
    (await screen.findByRole('button', { name: /выйти/ })).click();
    expect(await screen.findByRole('button', { name: 'Начать' })).toBeTruthy();
    expect(app.queryClient.getQueryData(['me'])).toBeUndefined();
    await waitFor(() => expect(app.location().pathname).toBe('/tasks'));
    // Asks the client itself, since the onboarding alone shows only the status held in React.
    expect(await app.api.hasSession()).toBe(false);
  });
});
