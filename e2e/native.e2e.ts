// The built app as it runs on an Android phone: the page is given what the phone's native side
// puts into the web view (native-bridge.ts), answered by a double of the build's plugins
// (native-phone.ts), so every plugin call goes where it goes on a phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RequestRecord } from '../devserver/controls-types';
import { backendForFile, phone, startAsNewUser } from './harness';
import { sandboxAttestToken } from '../devserver/attest';
import { shortHash } from '../devserver/request-log';
import { NativeError } from './native-bridge';
import { phoneDouble, SECURE_PREFIX } from './native-phone';
import type { PhoneDouble, PhoneDoubleOptions, PushState } from './native-phone';

const backend = backendForFile();

const tabBar = 'nav[aria-label="Разделы"]';
const TOKEN = `${SECURE_PREFIX}mg.token`;
const PUBLIC_ID = `${SECURE_PREFIX}mg.public_id`;

const sent = (log: readonly RequestRecord[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

async function androidPhone(options: PhoneDoubleOptions = {}) {
  const native = phoneDouble(options);
  const device = await phone({ native });
  return { ...device, native };
}

/** Every value the page keeps in its own storage. */
const webStorage = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n'));

/** Calls of the API with the session the double keeps, as the app would make them. */
async function api(native: PhoneDouble, path: string, init: RequestInit = {}) {
  const token = native.secure.get(TOKEN);
  assert.ok(token, 'a stored token');
  const res = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
  });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return (await res.json()) as unknown;
}

test('a first launch registers with the device key and keeps the session in the secure store only', async () => {
  const { page, errors, context, native } = await androidPhone({ deviceId: 'a1b2c3d4e5f60718' });
  await startAsNewUser(page, backend.url);
  assert.equal(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform()), true);
  // Every plugin the app registered has its native side here (core's own cookie and HTTP
  // plugins, which the app never calls, aside).
  const registered = await page.evaluate(() => Object.keys((window as unknown as { Capacitor: { Plugins: object } }).Capacitor.Plugins));
  const carried = new Set(native.headers().map((h) => h.name));
  assert.deepEqual(registered.filter((name) => !carried.has(name) && !['CapacitorCookies', 'CapacitorHttp'].includes(name)), []);

  const [registration] = sent(await backend.controls.requests(), 'POST', '/v1/auth/device');
  assert.deepEqual(registration?.body, {
    device_key: shortHash('android-a1b2c3d4e5f60718'), // the log keeps device keys hashed
    env: { model: 'Pixel 8', os: 'android 15', app_version: '1.0.0', emulator: false },
    create: true,
  });

  const token = native.secure.get(TOKEN);
  const publicId = native.secure.get(PUBLIC_ID);
  assert.ok(token && publicId);
  assert.equal((await backend.controls.accounts()).find((a) => a.publicId === publicId)?.state, 'active');
  // The token reaches the server as the stored one.
  const me = await api(native, '/v1/me');
  assert.equal((me as { public_id?: unknown }).public_id, publicId);
  // Never in plain storage: neither the page's own nor Preferences.
  assert.ok(!(await webStorage(page)).includes(token), 'not in localStorage');
  assert.ok(![...native.preferences.values()].some((v) => v.includes(token)), 'not in Preferences');
  assert.ok(!native.callsTo('Preferences', 'set').some((o) => JSON.stringify(o).includes(token)));

  // The next launch of the app finds its session without asking the server for one.
  await backend.controls.clearRequests();
  await page.reload();
  await page.locator(tabBar).waitFor();
  assert.deepEqual(sent(await backend.controls.requests(), 'POST', '/v1/auth/device'), []);
  assert.equal(native.secure.get(TOKEN), token);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the attestation asks for a challenge, hands its nonce to Play Integrity and posts the token once', async () => {
  await backend.controls.clearRequests();
  const { page, errors, context, native } = await androidPhone();
  await startAsNewUser(page, backend.url);
  const [request] = await native.waitForCalls('CapacitorPlayIntegrity', 'requestIntegrityToken');
  const nonce = request?.nonce;
  assert.ok(typeof nonce === 'string' && nonce.length >= 16);
  const publicId = native.secure.get(PUBLIC_ID);
  await until(async () => (await backend.controls.accounts()).find((a) => a.publicId === publicId)?.attestation?.verdict === 'ok');
  // Moving around the app starts nothing more.
  await page.getByRole('link', { name: /^Профиль/ }).click();
  await page.getByRole('link', { name: /^Задания/ }).click();
  await page.waitForLoadState('networkidle');
  // From this launch's registration on: a launch of the test before may still have had its
  // own challenge on the way when its page closed.
  const all = await backend.controls.requests();
  const log = all.slice(all.findIndex((r) => r.method === 'POST' && r.path === '/v1/auth/device'));
  assert.equal(sent(log, 'POST', '/v1/attest/challenge').length, 1);
  assert.deepEqual(
    sent(log, 'POST', '/v1/attest/verify').map((r) => r.body),
    [{ token: shortHash(sandboxAttestToken(nonce)) }],
  );
  assert.equal(native.callsTo('CapacitorPlayIntegrity', 'requestIntegrityToken').length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a failing Play Integrity leaves the app as it is and posts nothing', async () => {
  await backend.controls.clearRequests();
  const { page, errors, context, native } = await androidPhone({
    integrity: () => {
      throw new NativeError('Integrity API error (-9): CANNOT_BIND_TO_SERVICE', '-9');
    },
  });
  await startAsNewUser(page, backend.url);
  await native.waitForCalls('CapacitorPlayIntegrity', 'requestIntegrityToken');
  await page.getByRole('link', { name: /^Баланс/ }).click();
  await page.waitForLoadState('networkidle');
  assert.deepEqual(sent(await backend.controls.requests(), 'POST', '/v1/attest/verify'), []);
  assert.equal(await page.locator(tabBar).count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with a native Push plugin: the token goes up as "rustore", a tapped notification opens its chat, a cold start once', async () => {
  const push: PushState = { token: 'rustore-token-1', granted: true, openedTicket: null };
  const { page, errors, context, native } = await androidPhone({ push });
  await startAsNewUser(page, backend.url);
  // A request is logged as it arrives: the server keeps the token, and the phone after the answer.
  await until(async () => native.preferences.get('mg.push_token') !== undefined);
  const publicId = native.secure.get(PUBLIC_ID);
  assert.deepEqual(
    sent(await backend.controls.requests(), 'PUT', '/v1/support/push-token').map((r) => r.body),
    // The log keeps a stand-in for the token, never the token itself.
    [{ provider: 'rustore', token: shortHash('rustore-token-1') }],
  );
  assert.deepEqual((await backend.controls.accounts()).find((a) => a.publicId === publicId)?.pushTokens, ['rustore-token-1']);
  assert.equal(native.preferences.get('mg.push_token'), 'rustore-token-1');
  // The provider rotates the token: the old one is taken off the server, the new one put up.
  await native.emit(page, 'Push', 'token', { token: 'rustore-token-2' });
  await until(async () => native.preferences.get('mg.push_token') === 'rustore-token-2');
  assert.deepEqual((await backend.controls.accounts()).find((a) => a.publicId === publicId)?.pushTokens, ['rustore-token-2']);
  await ticketsUpTo(native, 7);

  // A tap on a notification of ticket 7 while the app runs.
  await native.emit(page, 'Push', 'opened', { ticketId: 7 });
  await page.waitForURL(/\/support\/7$/);
  await page.getByRole('log', { name: 'Переписка' }).getByText('Вопрос').waitFor();
  await page.goBack();
  await page.waitForURL(/\/support$/);

  // The permission is asked on the first visit of the support home, and answered by the plugin.
  await native.waitForCalls('Push', 'requestPermission');
  await until(async () => (await page.evaluate(() => localStorage.getItem('mg.push_granted'))) === '1');

  // The app is started by a tap on a notification of ticket 7: it opens once in that run,
  // also when the session ends and a new one begins.
  await page.close();
  push.openedTicket = 7;
  const taken = native.callsTo('Push', 'takeOpenedTicket').length;
  const cold = await context.newPage();
  cold.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await cold.goto(`${backend.url}/tasks`);
  await cold.waitForURL(/\/support\/7$/);
  await cold.getByRole('log', { name: 'Переписка' }).getByText('Вопрос').waitFor();
  // The phone's back button: the chat, then the support home, then the tasks tab.
  await native.emit(cold, 'App', 'backButton', { canGoBack: true });
  await cold.waitForURL(/\/support$/);
  await native.emit(cold, 'App', 'backButton', { canGoBack: false });
  await cold.locator(tabBar).waitFor();
  await cold.getByRole('link', { name: /^Профиль/ }).click();
  const asked = native.callsTo('Push', 'getToken').length;
  await cold.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await cold.getByRole('button', { name: 'Удалить навсегда' }).click();
  await cold.getByRole('button', { name: 'Начать' }).click();
  await cold.locator(tabBar).waitFor();
  // The wiring of the new session has started.
  await until(async () => native.callsTo('Push', 'getToken').length > asked);
  await cold.waitForLoadState('networkidle');
  assert.equal(new URL(cold.url()).pathname, '/tasks');
  assert.equal(native.callsTo('Push', 'takeOpenedTicket').length, taken + 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('without a Push plugin the app behaves as the fallback says', async () => {
  await backend.controls.clearRequests();
  const { page, errors, context, native } = await androidPhone();
  await startAsNewUser(page, backend.url);
  await page.getByRole('link', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: /^Поддержка/ }).click();
  await page.waitForURL(/\/support$/);
  await until(async () => (await page.evaluate(() => localStorage.getItem('mg.push_asked'))) === '1');
  assert.equal(await page.evaluate(() => localStorage.getItem('mg.push_granted')), '0');
  await page.waitForLoadState('networkidle');
  assert.deepEqual(sent(await backend.controls.requests(), 'PUT', '/v1/support/push-token'), []);
  assert.deepEqual(native.callsTo('Push'), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a change of theme sends the bar colours to the phone', async () => {
  const { page, errors, context, native } = await androidPhone();
  await startAsNewUser(page, backend.url);
  await until(async () => lastBars(native)?.top === '#eef3ee' && lastBars(native)?.bottom === '#ffffff');
  assert.deepEqual(lastBars(native), { top: '#eef3ee', bottom: '#ffffff', style: 'LIGHT' });

  await page.getByRole('link', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: /^Тема/ }).click();
  const group = page.getByRole('radiogroup', { name: 'Тема' });
  await group.getByRole('radio', { name: 'Тёмная' }).click();
  // The sheet is still open over the dark app.
  await until(async () => lastBars(native)?.top === '#050807' && lastBars(native)?.bottom === '#1a2821');
  assert.deepEqual(lastBars(native), { top: '#050807', bottom: '#1a2821', style: 'DARK' });
  await page.keyboard.press('Escape');
  // Each bar is its own call: wait for both, not just the first.
  await until(async () => lastBars(native)?.top === '#0c1612' && lastBars(native)?.bottom === '#15211b');
  assert.deepEqual(lastBars(native), { top: '#0c1612', bottom: '#15211b', style: 'DARK' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('sharing to Telegram asks the launcher, and falls back to the share sheet when the app is missing', async () => {
  let telegram = true;
  const { page, errors, context, native } = await androidPhone({ installed: (probe) => telegram || !probe.startsWith('tg:') });
  await startAsNewUser(page, backend.url);
  const code = native.secure.get(PUBLIC_ID) ?? '';
  await page.getByRole('link', { name: /^Друзья/ }).click();
  const button = page.getByRole('button', { name: 'Telegram' });
  await button.and(page.locator(':enabled')).waitFor();

  await button.click();
  const [opened] = await native.waitForCalls('AppLauncher', 'openUrl');
  assert.deepEqual(native.callsTo('AppLauncher', 'canOpenUrl'), [{ url: 'tg://msg_url' }]);
  assert.match(String(opened?.url), /^tg:\/\/msg_url\?url=&text=.+/);
  assert.ok(decodeURIComponent(String(opened?.url)).includes(code));
  assert.deepEqual(native.callsTo('Share', 'share'), []);

  telegram = false;
  await button.click();
  const [shared] = await native.waitForCalls('Share', 'share');
  assert.equal(native.callsTo('AppLauncher', 'openUrl').length, 1);
  assert.equal(shared?.title, 'Монетоград');
  assert.equal(shared?.dialogTitle, 'Пригласить друга');
  assert.ok(String(shared?.text).includes(code));
  assert.deepEqual(errors, []);
  await context.close();
});

async function until(check: () => Promise<boolean>, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The bars as the phone has them after the latest calls. */
function lastBars(native: PhoneDouble): { top: unknown; bottom: unknown; style: unknown } | undefined {
  const top = native.callsTo('EdgeToEdge', 'setStatusBarColor').at(-1)?.color;
  const bottom = native.callsTo('EdgeToEdge', 'setNavigationBarColor').at(-1)?.color;
  const style = native.callsTo('SystemBars', 'setStyle').at(-1)?.style;
  return top === undefined ? undefined : { top, bottom, style };
}

/** Makes tickets of the account until the one numbered `id` is among them. */
async function ticketsUpTo(native: PhoneDouble, id: number): Promise<void> {
  await backend.controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
  for (;;) {
    const form = new FormData();
    form.append('topic', 'other');
    form.append('text', 'Вопрос');
    const ticket = (await api(native, '/v1/support/tickets', { method: 'POST', body: form })) as { id: number };
    if (ticket.id === id) return;
    assert.ok(ticket.id < id, `ticket ${id} was taken by another account`);
  }
}
