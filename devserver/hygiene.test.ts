/*
 * Drives the server in process with mistyped, deeply nested, oversized and too frequent requests,
 * and checks both the refusal and what it leaves behind. Tests that talk to the server build their
 * own harness, so the accounts, log entries and limits they count start fresh. A refusal is read
 * from the status and `detail.code`, then `h.sb.controls` shows that no state changed, and often a
 * later request shows that the server still answers. The account limit tests call the app's own
 * fetch instead, because a client address can only be passed beside the request.
 */
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ENTRY_MAX_BYTES, RequestLog, shortHash } from './request-log';
import type { RequestRecord } from './controls-types';
import { at, harness, int, ORIGIN, supportForm, text } from './test-helpers';

/**
 * Gives JSON text, not a value, so it can be spliced into a larger body: `deep(3)` is `[[[]]]`.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/** A request as if it came over a socket from `address`. */
function overSocket(address: string) {
  const socket = new Socket();
  // `remoteAddress` is a getter without a setter on the prototype, and undefined on a socket that
  // never connected. An own property has to cover it, as plain assignment would throw.
  Object.defineProperty(socket, 'remoteAddress', { value: address });
  return { incoming: new IncomingMessage(socket) };
}

describe('media types of writes', () => {
  it.each([
    ['POST', '/v1/auth/device', 'text/plain;charset=UTF-8'],
    ['POST', '/v1/auth/device', 'application/x-www-form-urlencoded'],
    ['POST', '/v1/auth/device', ''],
    ['PATCH', '/v1/me', 'text/plain'],
    ['POST', '/v1/payouts', 'text/plain'],
    ['PUT', '/v1/support/push-token', 'multipart/form-data; boundary=x'],
    ['POST', '/v1/support/tickets/1/rate', 'text/plain'],
    ['PATCH', '/sandbox/api/config', 'text/plain'],
  ])('answers %s %s with a %j body 415', async (method, path, type) => {
    const h = harness();
    const { token } = await h.register();
    // An untyped Blob, because a string body would make fetch add `text/plain;charset=UTF-8` by
    // itself, and the row with an empty type has to arrive with no Content-Type at all. The one
    // body holds fields for several routes, so a write that slipped through would leave a trace.
    const res = await h.sb.fetch(`${ORIGIN}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(type ? { 'Content-Type': type } : {}) },
      body: new Blob([JSON.stringify({ device_key: 'web-x', create: true, nickname: 'Вася', min_payout_coins: 1 })]),
    });
    expect([res.status, at(await res.json(), 'detail', 'code')]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
    // The one account is from `register`; a second would mean the refused sign-in still ran. An
    // empty configuration means `min_payout_coins` was not stored.
    expect(h.sb.controls.accounts()).toHaveLength(1);
    expect(h.sb.controls.config()).toEqual({});
  });

  it('takes JSON with a charset, and a write without a body as before', async () => {
    const h = harness();
    // The media type is matched without regard to case, and its charset parameter is ignored.
    const res = await h.sb.fetch(`${ORIGIN}/v1/auth/device`, {
      method: 'POST',
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body: JSON.stringify({ device_key: 'web-1', env: {}, create: true }),
    });
    expect(res.status).toBe(200);
    const token = text(await res.json(), 'token');
    // With no body there is no type to check, so the missing header must not turn into a 415.
    expect((await h.call('/v1/account/delete', { method: 'POST', token })).status).toBe(200);
  });

  it.each([
    ['JSON', 'application/json', '{"topic":"other","text":"hi"}'],
    ['a plain text', 'text/plain', 'topic=other&text=hi'],
  ])('answers %s in place of a support form 415', async (_, type, body) => {
    // This route reads a form, so even JSON, which the other writes take, is the wrong type here.
    const h = harness();
    const { token } = await h.register();
    const res = await h.sb.fetch(`${ORIGIN}/v1/support/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body,
    });
    expect([res.status, at(await res.json(), 'detail', 'code')]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
    expect(h.sb.controls.tickets()).toEqual([]);
  });
});

describe('deep and oversized JSON', () => {
  // Three rows are refused for depth, at 40 levels as well as at 5000. The `web-wide` row is
  // shallow and fails on the size of its `env` alone.
  it.each([
    ['/v1/auth/device', `{"device_key":"web-deep","env":${deep(5000)},"create":true}`],
    ['/v1/auth/device', JSON.stringify({ device_key: 'web-wide', env: { model: 'x'.repeat(5000) }, create: true })],
    ['/v1/payouts', `{"amount":10000,"phone":"+79123456789","bank":"ВТБ","extra":${deep(40)}}`],
    ['/sandbox/api/faults', `{"pathPrefix":"/v1/","kind":"status","body":${deep(40)}}`],
  ])('answers %s with 400 BAD_REQUEST and keeps serving', async (path, body) => {
    const h = harness();
    const { token } = await h.register();
    const res = await h.sb.fetch(`${ORIGIN}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    expect([res.status, at(await res.json(), 'detail', 'code')]).toEqual([400, 'BAD_REQUEST']);
    // Two of the bodies ask for `create: true`, so a second account would show that the check came
    // after the write.
    expect(h.sb.controls.accounts()).toHaveLength(1);
    expect(h.sb.controls.faults()).toEqual([]);
    expect((await h.call('/v1/me', { token })).status).toBe(200);
    // The page renders the request log, so it would fail here if the refused body had been kept in
    // a form that cannot be rendered.
    expect((await h.sb.fetch(`${ORIGIN}/sandbox`)).status).toBe(200);
  });

  it('takes the nesting real bodies have', async () => {
    const h = harness();
    await h.register();
    // With the request object around it this is five levels: body, `env`, `integrity`, the `flags`
    // array and its item. A depth limit lowered below that would turn real clients away.
    const env = { model: 'web', os: 'test', app_version: 'web', integrity: { flags: [{ ok: true }] } };
    const a = await h.call('/v1/auth/device', { method: 'POST', json: { device_key: 'web-2', env, create: true } });
    expect(a.status).toBe(200);
  });

  it('refuses a deep configuration from the page, so /v1/config keeps answering', async () => {
    const h = harness();
    // Here the JSON travels as text inside a form field, so a check on JSON request bodies does
    // not see it and the field needs its own. The page's forms report errors in the redirect's
    // query, which is why the redirect is not followed.
    const res = await h.sb.fetch(`${ORIGIN}/sandbox/do/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ overrides: `{"x":${deep(5000)}}` }).toString(),
      redirect: 'manual',
    });
    expect(decodeURIComponent(res.headers.get('location') ?? '')).toContain('error=BAD_REQUEST (overrides)');
    expect((await h.call('/v1/config')).status).toBe(200);
  });
});

describe('the request log', () => {
  it('survives a deep body: the page and the log still answer, with the body cut in depth', async () => {
    const h = harness();
    // No route takes this POST, yet the request is logged all the same, body included.
    const res = await h.sb.fetch(`${ORIGIN}/v1/me`, { method: 'POST', body: deep(5000) });
    expect(res.status).toBe(404);
    const page = await h.sb.fetch(`${ORIGIN}/sandbox`);
    expect(page.status).toBe(200);
    const log = await h.call('/sandbox/api/requests');
    expect(log.status).toBe(200);
    const [entry] = log.body as RequestRecord[];
    // `summarise` keeps the arrays at depths 0 to 7 and puts `…` in place of the one at depth 8,
    // hence eight pairs of brackets.
    expect(JSON.stringify(entry?.body)).toBe('[[[[[[[["…"]]]]]]]]');
  });

  it('keeps a bounded summary of large bodies and forms, a few kB per entry', async () => {
    const h = harness();
    const { token } = await h.register();
    // Still too big after the first cut: 50 of the 250 members stay, each with 200 bytes of text,
    // so over 10,000 bytes against a cap of 8192. That forces the second cut, to the start of the
    // JSON text.
    const wide = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`k${i}`, 'я'.repeat(100)]));
    await h.call('/v1/me', { method: 'PATCH', json: wide });
    await h.call('/v1/me', { method: 'PATCH', token, json: { nickname: 'Маша', note: 'я'.repeat(20_000), list: Array(5000).fill(1) } });
    const form = supportForm({ topic: 'other', text: 'x'.repeat(20 * 1024 * 1024) });
    expect((await h.call('/v1/support/tickets', { method: 'POST', form })).status).toBe(401);
    // Entry 0 is the `register` call, so the three requests above are entries 1 to 3. The form is
    // logged although it was answered 401.
    const log = h.sb.controls.requests();
    // Measured in bytes, since `я` is one character but two bytes in UTF-8.
    for (const entry of log) expect(Buffer.byteLength(JSON.stringify(entry))).toBeLessThanOrEqual(ENTRY_MAX_BYTES);
    expect(log[1]).toMatchObject({ truncated: true, body: expect.stringMatching(/^\{"k0":"я+","k1":/) });
    // 1024 characters plus the `…` that `cutText` appends.
    expect(text(log[1], 'body').length).toBeLessThanOrEqual(1025);
    // This one fits after the first cut, so it stays an object with each text cut at 500
    // characters.
    expect(log[2]?.body).toMatchObject({ nickname: 'Маша', note: `${'я'.repeat(500)}…` });
    // Items 0 to 49 are kept, and the next slot counts the rest: 5000 - 50 = 4950.
    expect(at(log[2]?.body, 'list', 50)).toBe('… ещё 4950');
    expect(log[3]?.form?.[1]).toEqual({ name: 'text', value: `${'x'.repeat(500)}…` });
  });

  it('drops the oldest entries past its byte cap', () => {
    // 2000 entries are never reached, so only the byte cap acts. An entry with a two-digit number
    // takes 976 bytes as JSON, so ten fit (9760) and an eleventh (10,736) pushes the oldest out.
    const log = new RequestLog(2000, 10_000);
    const entry = (i: number): RequestRecord => ({ method: 'GET', path: `/v1/${i}`, query: {}, time: i, body: 'x'.repeat(900), auth: false });
    for (let i = 0; i < 50; i++) log.push(entry(i));
    expect(log.size()).toBeLessThanOrEqual(10_000);
    expect(log.all().at(-1)?.path).toBe('/v1/49');
    expect(log.all().length).toBeLessThan(11);
  });

  it('is cleared from the page', async () => {
    const h = harness();
    await h.register();
    const html = await (await h.sb.fetch(`${ORIGIN}/sandbox`)).text();
    expect(html).toContain('action="/sandbox/do/clear-requests"');
    const res = await h.sb.fetch(`${ORIGIN}/sandbox/do/clear-requests`, { method: 'POST', redirect: 'manual' });
    expect(decodeURIComponent(res.headers.get('location') ?? '')).toContain('Журнал запросов очищен');
    // Empty even after the page was loaded and the form posted, so requests to `/sandbox` do not
    // enter the log themselves.
    expect(h.sb.controls.requests()).toEqual([]);
  });

  it('shows device keys as a short hash, in the log and on the page', async () => {
    const h = harness();
    const deviceKey = 'web-0f8e2a51-credential';
    await h.register({ deviceKey });
    await h.renew(deviceKey);
    const log = h.sb.controls.requests();
    // Signing up and renewing both send the key. The same key gives the same hash, so the operator
    // can still match the two entries.
    expect(log.map((r) => at(r.body, 'device_key'))).toEqual([shortHash(deviceKey), shortHash(deviceKey)]);
    expect(shortHash(deviceKey)).toMatch(/^sha256:[0-9a-f]{12}$/);
    const html = await (await h.sb.fetch(`${ORIGIN}/sandbox`)).text();
    expect(html).toContain(shortHash(deviceKey));
    // Searches the API's answer and the page in one go, as each could leak the key by itself.
    expect(JSON.stringify((await h.call('/sandbox/api/requests')).body) + html).not.toContain(deviceKey);
  });
});

describe('account creation limits', () => {
  // The second argument of `app.fetch` becomes the request's environment, where the Node server
  // puts the incoming message. Without an address it is empty, as for a call made in process.
  const create = (h: ReturnType<typeof harness>, deviceKey: string, address?: string) =>
    h.sb.app.fetch(
      new Request(`${ORIGIN}/v1/auth/device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_key: deviceKey, env: {}, create: true }),
      }),
      address === undefined ? {} : overSocket(address),
    );

  it('refuses a device key past its count in the window with 429 RATE_LIMIT, and lets it in after', async () => {
    const h = harness();
    // Five is the default for one key. Each call makes a new account although the key repeats,
    // hence the five accounts below.
    for (let i = 0; i < 5; i++) expect((await create(h, 'web-same')).status).toBe(200);
    const refused = await create(h, 'web-same');
    const body: unknown = await refused.json();
    expect([refused.status, at(body, 'detail', 'code')]).toEqual([429, 'RATE_LIMIT']);
    // Nearly the whole window of 600,000 ms is left, given in seconds and repeated in the header.
    expect(int(body, 'detail', 'retry_after')).toBe(600);
    expect(refused.headers.get('retry-after')).toBe('600');
    expect(h.sb.controls.accounts()).toHaveLength(5);
    // Renewing a token is not account creation.
    expect((await h.renew('web-same')).status).toBe(200);
    expect((await create(h, 'web-other')).status).toBe(200);
    h.sb.controls.advanceClock(600_000);
    expect((await create(h, 'web-same')).status).toBe(200);
  });

  it('counts per client address over a socket, with limits set through the control API', async () => {
    const h = harness();
    const patched = await h.call('/sandbox/api/limits', { method: 'PATCH', json: { accountsPerAddress: 3, accountWindowMs: 60_000 } });
    expect(patched.status).toBe(200);
    // The patch is partial: the limit per device keeps its default.
    expect(h.sb.controls.limits()).toMatchObject({ accountsPerAddress: 3, accountWindowMs: 60_000, accountsPerDevice: 5 });
    // Each call has a new key, so only the limit per address can refuse.
    for (let i = 0; i < 3; i++) expect((await create(h, `web-a${i}`, '127.0.0.1')).status).toBe(200);
    const refused = await create(h, 'web-a3', '::ffff:127.0.0.1');
    expect([refused.status, at(await refused.json(), 'detail', 'code')]).toEqual([429, 'RATE_LIMIT']);
    expect((await create(h, 'web-b0', '::1')).status).toBe(200);
    // With no address known, the limit per address does not apply.
    expect((await create(h, 'web-c0')).status).toBe(200);
    // Half the window: the three accounts still count. The second half takes them out of it.
    h.sb.controls.advanceClock(30_000);
    expect((await create(h, 'web-a4', '127.0.0.1')).status).toBe(429);
    h.sb.controls.advanceClock(30_000);
    expect((await create(h, 'web-a5', '127.0.0.1')).status).toBe(200);
  });

  it('starts over on a reset', async () => {
    const h = harness();
    h.sb.controls.setLimits({ accountsPerDevice: 1 });
    expect((await create(h, 'web-r')).status).toBe(200);
    expect((await create(h, 'web-r')).status).toBe(429);
    h.sb.controls.reset();
    // Set again, because a reset that brought back the default of five would let the next call in
    // even if the old count had survived.
    h.sb.controls.setLimits({ accountsPerDevice: 1 });
    expect((await create(h, 'web-r')).status).toBe(200);
  });
});
