/*
 * Checks in a real browser and over plain HTTP that the app's content security policy blocks
 * foreign connections, foreign pictures and injected scripts, and that the session token stays out
 * of sight. One backend serves the app, and a second server on its own port plays the foreign
 * origin; both start before the tests and stop after them. The browser tests each open a fresh
 * context, so the listeners and stored data of one do not reach another.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Backend } from './harness';
import { closeBrowser, phone, startAsNewUser, startBackend } from './harness';

let backend: Backend;
let foreign: ReturnType<typeof createServer>;
let foreignOrigin: string;

before(async () => {
  backend = await startBackend();
  // Another origin that would answer anything: only the page's policy can stop the calls.
  foreign = createServer((_req, res) => {
    // With every origin allowed by CORS, a failed fetch in the first test cannot be put down to a
    // CORS refusal.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'image/gif');
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`;
});
after(async () => {
  await closeBrowser();
  await backend.close();
  foreign.close();
});

test('the page refuses connections and pictures from other origins and scripts added to it', async () => {
  const { page, context } = await phone();
  // Every refusal from the first script of the page on, the page's own start-up included.
  await context.addInitScript(() => {
    const seen: string[] = [];
    // The array hangs on window so that later evaluate() calls, which run in scopes of their own,
    // can reach what this script collected.
    Object.defineProperty(window, '__refused', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await page.goto(`${backend.url}/tasks`);
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  // Hands back a copy of the list as it stands at the moment of the call.
  const refused = () => page.evaluate(() => [...(window as unknown as { __refused: string[] }).__refused]);
  assert.deepEqual(await refused(), [], 'the page refused some of its own start-up');
  const outcome = await page.evaluate(async (origin) => {
    const violations: string[] = [];
    // A second list, begun after start-up, holds only the directive names that the attempts below
    // set off.
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const injected = document.createElement('script');
    injected.textContent = 'window.__injectedRan = true;';
    document.head.append(injected);
    // An inline script that is allowed runs during append(), so the flag can be read on the next
    // line without waiting.
    const ran = (window as unknown as { __injectedRan?: boolean }).__injectedRan === true;
    // fetch resolves for any HTTP status and rejects only when no usable answer came, so "refused"
    // cannot mean an error status.
    const fetched = await fetch(`${origin}/x`).then(
      () => 'answered',
      () => 'refused',
    );
    const img = await new Promise<string>((resolve) => {
      const el = new Image();
      el.onload = () => resolve('loaded');
      el.onerror = () => resolve('refused');
      el.src = `${origin}/pixel.gif`;
    });
    // The counter-check: a policy that blocked everything would pass the refusals above but fail
    // here.
    const own = await fetch('/v1/config').then((r) => r.status);
    // Violation events are delivered as separate tasks, so the list gets a moment to fill before
    // it is returned.
    await new Promise((r) => setTimeout(r, 50));
    return { fetched, img, own, ran, violations };
  }, foreignOrigin);
  assert.equal(outcome.ran, false, 'an inline script added to the page ran');
  assert.ok(outcome.violations.includes('script-src-elem'), JSON.stringify(outcome.violations));
  assert.equal(outcome.fetched, 'refused');
  assert.equal(outcome.img, 'refused');
  assert.equal(outcome.own, 200);
  assert.ok(outcome.violations.includes('connect-src'), JSON.stringify(outcome.violations));
  assert.ok(outcome.violations.includes('img-src'), JSON.stringify(outcome.violations));
  await context.close();
});

test('the page carries its policy in its markup, and the server sends it with a ban on framing', async () => {
  const res = await fetch(`${backend.url}/tasks`);
  const html = await res.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  assert.ok(meta, 'no policy meta tag in the page');
  // A policy in a meta tag does not cover what stands before it in the markup, so its text must
  // come before the first script tag.
  assert.ok(html.indexOf(meta) < html.indexOf('<script'), 'a script comes before the policy');
  // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it. The rest must
  // match the markup character for character, and a change to one has to be made in the other.
  assert.equal(res.headers.get('content-security-policy'), `${meta}; frame-ancestors 'none'`);
});

test('the session token never shows in the page, its URLs or its logs', async () => {
  const { page, context } = await phone();
  const urls: string[] = [];
  const logs: string[] = [];
  // Both listeners are in place before sign-up, so the requests and messages around the creation
  // of the token are searched too.
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => logs.push(m.text()));
  await startAsNewUser(page, backend.url);
  for (const tab of ['Баланс', 'Друзья', 'Профиль', 'Задания']) {
    await page.getByRole('link', { name: tab }).click();
    // A fixed pause that gives each tab time to send its requests and write to the console.
    await page.waitForTimeout(300);
  }
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.mg.token'));
  // Guards the three searches below: an empty token would be found in any string, and a very short
  // one could match by chance.
  assert.ok(token && token.length >= 16, 'a token is stored');
  const html = await page.content();
  assert.ok(!html.includes(token), 'token in the DOM');
  assert.ok(!urls.some((u) => u.includes(token)), 'token in a URL');
  assert.ok(!logs.some((l) => l.includes(token)), 'token in the console');
  await context.close();
});
