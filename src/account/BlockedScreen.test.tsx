// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentConfig, defaultConfig } from '../api/config';
import { RootView } from '../app/RootView';
import { GateState } from '../shell/gate-state';
import { createTestApp, fireEvent, renderApp, screen, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { advance, appShown, onboardingShown, requestsTo, resetGates, resume } from '../testing/gates';

/**
 * Set by blockedApp and read by unblock and meCalls, so a test has to await blockedApp before it
 * uses either of them.
 */
let app: TestApp;

/**
 * Blocks the first account in the sandbox and sets the gate to match, so a recheck gets the same
 * answer the screen already shows. Fake timers go in before the render: the timers the screen
 * starts then move only with advance. Without a support option both configurations stay as they
 * were.
 */
async function blockedApp(options: { signedIn?: boolean; reason?: string; support?: boolean } = {}) {
  app = await createTestApp({ signedIn: options.signedIn ?? true });
  // The root view reads the configuration from the server as well.
  if (options.support !== undefined) {
    app.sandbox.controls.setConfig({ feature_support_chat: options.support });
    currentConfig.set({ ...defaultConfig, feature_support_chat: options.support });
  }
  const account = app.sandbox.controls.accounts()[0];
  // The sandbox may have no account when nobody is signed in; the gate alone then brings up the
  // screen.
  if (account) app.sandbox.controls.block(account.publicId, options.reason);
  GateState.set({ kind: 'blocked', reason: options.reason });
  vi.useFakeTimers();
  const view = await renderApp(<RootView />, { app, path: '/profile' });
  await advance();
  return view;
}

/**
 * Lifts the block on the server side only. The gate stays blocked until a recheck learns of it.
 */
const unblock = () => {
  for (const a of app.sandbox.controls.accounts()) app.sandbox.controls.unblock(a.publicId);
};
const meCalls = () => requestsTo(app, 'GET', '/v1/me');

beforeEach(resetGates);
afterEach(() => {
  // blockedApp creates its app before it turns fake timers on, so timers left fake here would
  // reach into the next test's setup.
  vi.useRealTimers();
});

describe('BlockedScreen', () => {
  it('shows the reason with the hint, support and delete for a signed-in user', async () => {
    // The trailing dots and space are there on purpose: the sentence below must end in one full
    // stop before the hint follows.
    await blockedApp({ reason: 'Нарушение правил.. ' });
    expect(screen.getByRole('dialog', { name: 'Аккаунт заблокирован' })).toBeTruthy();
    expect(screen.getByText('Нарушение правил. Если это ошибка, напишите в поддержку.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Удалить аккаунт' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Написать в поддержку' }));
    expect(app.location().pathname).toBe('/support');
  });

  // The columns after the label are signedIn, support and deletable. Support needs both the chat
  // setting and a session, so each row takes one of them away; deletion needs only the session and
  // remains in the first row.
  it.each([
    ['support chat off', true, false, true],
    ['no stored session', false, true, false],
  ])('with %s: no support button and no hint', async (_, signedIn, support, deletable) => {
    await blockedApp({ signedIn, support });
    expect(screen.getByText('Доступ к аккаунту ограничен.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Написать в поддержку' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить аккаунт' }) !== null).toBe(deletable);
  });

  it('sends one GET /v1/me for two quick presses', async () => {
    await blockedApp();
    // Counted after the screen is up, since opening it may already have asked for /v1/me.
    const before = meCalls();
    const button = screen.getByRole('button', { name: 'Проверить снова' });
    fireEvent.click(button);
    // The second press comes before time advances, while the first request is still under way.
    fireEvent.click(button);
    expect(unavailable(screen.getByRole('button', { name: 'Проверяем…' }))).toBe(true);
    await advance();
    expect(meCalls() - before).toBe(1);
    expect(screen.getByText('Пока ещё заблокирован. Проверим сами через минуту.')).toBeTruthy();
  });

  it('words a recheck without connection, and the next success opens the app', async () => {
    await blockedApp();
    // Only the connection fails here; the account is still blocked on the server. The status line
    // must tell this apart from a recheck that was answered.
    app.sandbox.controls.fault({ pathPrefix: '/v1/me', kind: 'drop' });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await advance();
    expect(screen.getByRole('status').textContent).toBe('Нет связи. Проверим ещё раз через минуту.');

    unblock();
    // Nothing is pressed this time: the recheck that runs by itself after a minute finds the block
    // lifted and opens the app.
    await advance(60000);
    expect(appShown()).toBe(true);
    // A later block starts without the old line.
    GateState.set({ kind: 'blocked', reason: undefined });
    await advance();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('rechecks at once when the app comes back to the front, and every minute', async () => {
    await blockedApp();
    const before = meCalls();
    // One second short of the minute, so no request may have gone out yet.
    await advance(59000);
    expect(meCalls()).toBe(before);
    resume();
    await advance();
    expect(meCalls()).toBe(before + 1);
    // Coming back to the front does not restart the minute: 59000 + 1000 ms complete the 60000 of
    // the first one, and the timed recheck follows right after the extra one.
    await advance(1000);
    expect(meCalls()).toBe(before + 2);
  });

  it('deletes the account from the blocked view and leaves for the onboarding', async () => {
    await blockedApp();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    // The sheet asks for its preview after its first frame.
    await advance(50);
    expect(screen.getByRole('dialog', { name: 'Удаление аккаунта' })).toBeTruthy();
    expect(screen.getByText(/Блокировка при этом не снимется/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить навсегда' }));
    await advance();
    expect(onboardingShown()).toBe(true);
    // The sandbox keeps the record of a deleted account, so its state can still be read.
    expect(app.sandbox.controls.accounts()[0]?.state).toBe('deleted');
  });
});
