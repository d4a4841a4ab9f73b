// A normal session sends no request that the cache policy does not call for: fresh reads are
// not repeated across tabs, and a return to the app refreshes every read in use once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RequestRecord } from '../devserver/controls-types';
import { backendForFile, phone, startAsNewUser } from './harness';

const backend = backendForFile();

const tabBar = 'nav[aria-label="Разделы"]';
const tabs = ['Задания', 'Баланс', 'Игра', 'Друзья', 'Профиль'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's log once nothing has arrived for `quietMs`. */
async function settledLog(quietMs = 800): Promise<RequestRecord[]> {
  const deadline = Date.now() + 20000;
  let count = -1;
  let since = Date.now();
  for (;;) {
    const log = await backend.controls.requests();
    if (log.length !== count) {
      count = log.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return log;
    }
    if (Date.now() > deadline) throw new Error('requests kept arriving for 20 s');
    await sleep(100);
  }
}

/** How often each read (GET with its query) reached the server. */
function readCounts(log: readonly RequestRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of log) {
    if (r.method !== 'GET') continue;
    const query = new URLSearchParams(r.query).toString();
    const key = query ? `${r.path}?${query}` : r.path;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

test('switching through all five tabs twice within 15 s sends each read once', async () => {
  const { page, context, errors } = await phone();
  await startAsNewUser(page, backend.url);
  await settledLog();
  await backend.controls.clearRequests();
  // A launch with the stored session: the cache starts empty, every read is made afresh.
  const started = Date.now();
  await page.reload();
  await page.locator(tabBar).waitFor();
  for (const round of [1, 2]) {
    for (const name of tabs) {
      await page.getByRole('link', { name, exact: true }).click();
      await page.locator(`${tabBar} a[aria-current="page"]`, { hasText: name }).waitFor();
      // In the first round each tab gets to finish its reads before the next one.
      if (round === 1) await settledLog(400);
    }
  }
  const elapsed = Date.now() - started;
  const counts = readCounts(await settledLog());
  assert.ok(elapsed < 15000, `the two rounds took ${elapsed} ms, longer than reads stay fresh`);
  for (const read of ['/v1/tasks', '/v1/me', '/v1/ledger']) assert.ok(counts.has(read), `${read} was never read`);
  assert.deepEqual(
    [...counts].filter(([, n]) => n !== 1),
    [],
    'reads sent more than once',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

// The phone's shell, for the cases that need the in-app browser's "browserFinished": a
// platform other than the web makes the app use the lifecycle and browser plugins, whose
// web sides then carry the events (resume follows the page's visibility).
const NATIVE_SHELL = 'window.CapacitorCustomPlatform = { name: "phone-shell", plugins: {} };';

type ReturnEvent = 'resume' | 'browserFinished' | { wait: number };

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${String(state === 'hidden')} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function fire(page: Page, event: ReturnEvent): Promise<void> {
  if (typeof event === 'object') await sleep(event.wait);
  else if (event === 'resume') {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
  } else {
    await page.evaluate("window.Capacitor.Plugins.Browser.notifyListeners('browserFinished', {})");
  }
}

const returns: Array<{ name: string; native: boolean; events: ReturnEvent[]; refreshes: number }> = [
  { name: 'the page comes back once (web)', native: false, events: ['resume'], refreshes: 1 },
  { name: 'the page comes back twice within 2 s (web)', native: false, events: ['resume', { wait: 1000 }, 'resume'], refreshes: 1 },
  { name: 'the in-app browser closes', native: true, events: ['browserFinished'], refreshes: 1 },
  { name: 'resume and "browserFinished" together', native: true, events: ['resume', 'browserFinished'], refreshes: 1 },
  { name: '"browserFinished", then resume within 2 s', native: true, events: ['browserFinished', { wait: 1000 }, 'resume'], refreshes: 1 },
  { name: 'resume, then "browserFinished" 2.5 s later', native: true, events: ['resume', { wait: 2500 }, 'browserFinished'], refreshes: 2 },
];

for (const { name, native, events, refreshes } of returns) {
  test(`${name}: every read on screen is sent ${refreshes === 1 ? 'once' : `${refreshes} times`}`, async () => {
    const { page, context, errors } = await phone();
    if (native) await context.addInitScript({ content: NATIVE_SHELL });
    await startAsNewUser(page, backend.url);
    await settledLog();
    await backend.controls.clearRequests();
    for (const event of events) await fire(page, event);
    const counts = readCounts(await settledLog());
    // The tasks tab shows the tasks and the account; both must come again, nothing more often.
    for (const read of ['/v1/tasks', '/v1/me']) assert.equal(counts.get(read), refreshes, `${read} count`);
    assert.deepEqual(
      [...counts].filter(([, n]) => n !== refreshes),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
}
