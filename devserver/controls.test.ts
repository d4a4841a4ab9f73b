/*
 * Exercises the sandbox controls by three routes: the in-process object h.sb.controls, the typed
 * JSON client, and the HTML page with its forms. Tests often set up state through one route and
 * check the result through another or through a /v1 call, which shows that the routes act on the
 * same state. Access checks pass a made-up socket to app.fetch, because a call without one counts
 * as in-process and loopback. Tokens come from h.register(), so that call precedes the requests
 * that need one.
 */
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sandboxClient } from './controls-client';
import { at, code, harness, jpeg, supportForm } from './test-helpers';
import { shortHash } from './request-log';

/** A request as if it came over a socket from `address`. */
function fromAddress(address: string, host = '127.0.0.1:8080') {
  const socket = new Socket();
  // On a real Socket remoteAddress is a getter without a setter, so an own property is defined to
  // shadow it; the socket never connects.
  Object.defineProperty(socket, 'remoteAddress', { value: address });
  const incoming = new IncomingMessage(socket);
  return { incoming, host };
}

describe('faults', () => {
  // Runs even when a test fails, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('drops the next N matching requests like a lost connection, then answers again', async () => {
    const h = harness();
    const { token } = await h.register();
    h.sb.controls.fault({ pathPrefix: '/v1/me', kind: 'drop', count: 2 });
    // fetch reports a lost connection by rejecting with a TypeError, so a dropped request must
    // look the same to the client.
    for (let i = 0; i < 2; i++) await expect(h.call('/v1/me', { token })).rejects.toBeInstanceOf(TypeError);
    expect((await h.call('/v1/tasks', { token })).status).toBe(200);
    expect((await h.call('/v1/me', { token })).status).toBe(200);
    expect(h.sb.controls.faults()).toEqual([]);
  });

  it('delays by a timer, so fake timers can move it on', async () => {
    // Must come before the delayed request, or its timer would be a real one that
    // advanceTimersByTimeAsync can't move.
    vi.useFakeTimers();
    const h = harness();
    const { token } = await h.register();
    h.sb.controls.fault({ pathPrefix: '/v1/', kind: 'delay', delayMs: 5000 });
    let settled = false;
    const pending = h.call('/v1/me', { token }).then((a) => {
      settled = true;
      return a;
    });
    // One millisecond short of the 5000 set above: 4999 must leave the call pending, and one more
    // lets it finish. The async variant also runs promise callbacks between timers.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  // The three rows cover the body choices: none gives the FAULT detail, an object goes out as
  // JSON, and a text is sent unchanged.
  it.each([
    [{ kind: 'status', status: 502 } as const, 502, { detail: { code: 'FAULT' } }],
    [{ kind: 'status', status: 401, body: { detail: { code: 'TOKEN_EXPIRED' } } } as const, 401, { detail: { code: 'TOKEN_EXPIRED' } }],
    [{ kind: 'status', status: 503, body: 'Service Unavailable' } as const, 503, 'Service Unavailable'],
  ])('answers an injected status %j', async (spec, status, body) => {
    const h = harness();
    const { token } = await h.register();
    h.sb.controls.fault({ pathPrefix: '/v1/ledger', ...spec });
    const a = await h.call('/v1/ledger', { token });
    expect([a.status, a.body]).toEqual([status, body]);
    expect((await h.call('/v1/ledger', { token })).status).toBe(200);
  });

  it('answers a malformed body with status 200', async () => {
    const h = harness();
    h.sb.controls.fault({ pathPrefix: '/v1/config', kind: 'malformed' });
    // Uses the plain fetch of the sandbox, since the raw Response is needed to show that json()
    // itself rejects.
    const res = await h.sb.fetch('http://sandbox.test/v1/config');
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('refuses a fault it cannot apply', () => {
    const h = harness();
    // Both are refused when the fault is set, not when a request arrives: the prefix lacks its
    // leading slash, and 99 is below 100, the lowest HTTP status.
    expect(() => h.sb.controls.fault({ pathPrefix: 'v1', kind: 'drop' })).toThrow(/BAD_REQUEST/);
    expect(() => h.sb.controls.fault({ pathPrefix: '/v1', kind: 'status', status: 99 })).toThrow(/BAD_REQUEST/);
  });
});

describe('request log', () => {
  it('records method, path, query, time, JSON body and form parts of /v1 calls', async () => {
    const h = harness();
    const { token } = await h.register({ refCode: 'ABCDEFGH' });
    await h.call('/v1/ledger?limit=5', { token });
    await h.call('/v1/support/tickets', {
      method: 'POST',
      token,
      form: supportForm({ topic: 'other', text: 'Фото', images: [jpeg(40), jpeg(50)] }),
    });
    const log = h.sb.controls.requests();
    // The log starts with the registration itself, so the ledger call is entry 1 and the ticket
    // entry 2. The device key is matched loosely because the log shows a hash in its place.
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/v1/auth/device',
      auth: false,
      body: { device_key: expect.any(String), ref_code: 'ABCDEFGH', create: true },
    });
    expect(log[1]).toMatchObject({ method: 'GET', path: '/v1/ledger', query: { limit: '5' }, auth: true, body: null });
    expect(log[1]?.time).toBe(h.sb.controls.now());
    // toEqual also fixes the order of the parts, and a file part appears by name, type and size
    // without its bytes.
    expect(log[2]?.form).toEqual([
      { name: 'topic', value: 'other' },
      { name: 'text', value: 'Фото' },
      { name: 'images', filename: 'photo-1.jpg', type: 'image/jpeg', size: 40 },
      { name: 'images', filename: 'photo-2.jpg', type: 'image/jpeg', size: 50 },
    ]);
    // auth is logged as a yes or no, so the bearer token must not turn up anywhere in the log.
    expect(JSON.stringify(log)).not.toContain(token);
    h.sb.controls.clearRequests();
    await h.call('/v1/support/push-token', { method: 'PUT', token, json: { provider: 'fcm', token: 'push-secret-1' } });
    const [put] = h.sb.controls.requests();
    expect(put?.body).toEqual({ provider: 'fcm', token: shortHash('push-secret-1') });
    expect(JSON.stringify(put)).not.toContain('push-secret-1');
    h.sb.controls.clearRequests();
    expect(h.sb.controls.requests()).toEqual([]);
  });
});

describe('control surface', () => {
  it('works through the typed JSON client', async () => {
    const h = harness();
    const client = sandboxClient('http://sandbox.test/', h.sb.fetch);
    const { token, publicId } = await h.register();
    const credit = await client.credit(publicId, 20_000, 'Бонус');
    expect(credit.referral).toEqual([]);
    expect((await client.accounts())[0]).toMatchObject({ publicId, available: 20_000 });
    // Has to precede the payout: 500 coins lies below the default minimum of 10000 but equals the
    // new one.
    await client.setConfig({ min_payout_coins: 500 });
    expect(await client.config()).toEqual({ min_payout_coins: 500 });
    await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 500, phone: '+79123456789', bank: 'ВТБ' } });
    const [payout] = await client.payouts();
    await client.rejectPayout(payout?.id ?? 0, 'Неверные реквизиты');
    expect((await client.payouts())[0]).toMatchObject({ status: 'rejected', rejectReason: 'Неверные реквизиты' });
    await client.block(publicId, 'Проверка');
    expect(code(await h.call('/v1/me', { token }))).toBe('BLOCKED');
    await client.unblock(publicId);
    // Maintenance 503 stops /v1 calls but not the control API, so the same client can still read
    // the mode and switch it off.
    await client.setMaintenance('503');
    expect(await client.maintenance()).toBe('503');
    await client.setMaintenance('off');
    await client.fault({ pathPrefix: '/v1/me', kind: 'status', status: 500, count: 3 });
    // Still 3 because no matching request came in between; clearing then removes the fault with
    // its count unused, so /v1/me answers 200.
    expect((await client.faults())[0]).toMatchObject({ kind: 'status', remaining: 3 });
    await client.clearFaults();
    expect((await h.call('/v1/me', { token })).status).toBe(200);
    expect((await client.requests()).map((r) => r.path)).toContain('/v1/payouts');
    const before = await client.now();
    await client.advanceClock(60_000);
    expect(await client.now()).toBe(before + 60_000);
    await client.expireTokens();
    expect(code(await h.call('/v1/me', { token }))).toBe('TOKEN_EXPIRED');
    await client.reset();
    expect(await client.accounts()).toEqual([]);
    await expect(client.block('NOPE2345')).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('answers only loopback clients, judged by the socket', async () => {
    const h = harness();
    const ask = (address: string, headers: Record<string, string> = {}) => {
      const { incoming, host } = fromAddress(address);
      return h.sb.app.fetch(
        new Request(`http://${host}/sandbox/api/accounts`, { headers: { host, 'x-forwarded-for': '127.0.0.1', ...headers } }),
        { incoming },
      );
    };
    expect((await ask('127.0.0.1')).status).toBe(200);
    expect((await ask('::ffff:127.0.0.1')).status).toBe(200);
    expect((await ask('::1')).status).toBe(200);
    expect((await ask('10.0.0.7')).status).toBe(403);
    expect((await ask('192.168.1.20')).status).toBe(403);
  });

  it('refuses writes from another origin and requests for a foreign host name', async () => {
    const h = harness();
    // The socket is loopback in each case, so a 403 here has to come from the Origin or Host
    // header. Headers passed in are spread last and can replace host.
    const post = (headers: Record<string, string>) => {
      const { incoming } = fromAddress('127.0.0.1');
      return h.sb.app.fetch(
        new Request('http://127.0.0.1:8080/sandbox/api/reset', { method: 'POST', headers: { host: '127.0.0.1:8080', ...headers } }),
        { incoming },
      );
    };
    expect((await post({ origin: 'https://evil.example' })).status).toBe(403);
    expect((await post({ origin: 'null' })).status).toBe(403);
    expect((await post({ host: 'evil.example' })).status).toBe(403);
    expect((await post({ origin: 'http://127.0.0.1:8080' })).status).toBe(200);
  });

  it('has its page keep its Origin on its own forms, which then pass the check', async () => {
    const h = harness();
    const { incoming } = fromAddress('127.0.0.1');
    const page = await h.sb.app.fetch(new Request('http://127.0.0.1:8080/sandbox', { headers: { host: '127.0.0.1:8080' } }), { incoming });
    // Under "no-referrer" a browser sends `Origin: null` with the page's forms.
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    expect(await page.text()).toContain('<meta name="referrer" content="same-origin">');
    const submit = (origin: string) =>
      h.sb.app.fetch(
        new Request('http://127.0.0.1:8080/sandbox/do/maintenance', {
          method: 'POST',
          headers: { host: '127.0.0.1:8080', origin, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'mode=503',
        }),
        { incoming: fromAddress('127.0.0.1').incoming },
      );
    expect((await submit('null')).status).toBe(403);
    // The refused form must also have had no effect: the mode is still unchanged before the same
    // form succeeds with the page's own origin.
    expect(h.sb.controls.maintenance()).toBe('off');
    expect((await submit('http://127.0.0.1:8080')).status).toBe(303);
    expect(h.sb.controls.maintenance()).toBe('503');
  });

  it('is absent when the server does not run in sandbox mode', async () => {
    const h = harness({ sandbox: false });
    expect((await h.call('/sandbox')).status).toBe(404);
    expect((await h.call('/sandbox/api/accounts')).status).toBe(404);
  });
});

describe('the /sandbox page', () => {
  it('lists accounts, tickets and payouts in Russian, with what users wrote escaped', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    await h.call('/v1/me', { method: 'PATCH', token, json: { nickname: 'Вася' } });
    await h.call('/v1/support/tickets', { method: 'POST', token, form: supportForm({ topic: 'other', text: '<img src=x onerror=alert(1)>' }) });
    // 12345 coins less the payout of 10000 leave 2345, and at 100 coins per rouble the page shows
    // 23,45 ₽. The payout is exactly the default minimum, which is accepted.
    h.sb.controls.credit(publicId, 12_345);
    await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 10000, phone: '+79123456789', bank: 'ВТБ' } });
    const res = await h.sb.fetch('http://sandbox.test/sandbox');
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    for (const t of ['Аккаунты (1)', 'Обращения (1)', 'Заявки на вывод (1)', publicId, 'Вася', '23,45\u00A0₽', 'Выплатить', 'Ответить']) {
      expect(html).toContain(t);
    }
    // Checked both ways: the raw tag must be absent and its escaped form present, so text dropped
    // from the page would fail too.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('runs an action from a form and comes back with a message', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    const created = await h.call('/v1/support/tickets', { method: 'POST', token, form: supportForm({ topic: 'other', text: 'Помогите' }) });
    const id = String(at(created.body, 'id'));
    // Redirects are left unfollowed so that the 303 and its Location, which carries the message,
    // can be read.
    const send = (action: string, fields: Record<string, string>) =>
      h.sb.fetch(`http://sandbox.test/sandbox/do/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    const replied = await send('reply', { id, name: 'Олег', text: 'Уже смотрим' });
    expect(replied.status).toBe(303);
    expect(decodeURIComponent(replied.headers.get('location') ?? '')).toContain(`Ответ в обращение №${id} отправлен`);
    expect(h.sb.controls.tickets()[0]?.messages.at(-1)).toMatchObject({ author: 'operator', operatorName: 'Олег', text: 'Уже смотрим' });
    await send('block', { publicId, reason: 'Накрутка' });
    expect(h.sb.controls.accounts()[0]).toMatchObject({ blocked: true, blockReason: 'Накрутка' });
    // No payout has id 999 here. The failure comes back inside the redirect's Location as
    // error=NOT_FOUND.
    const bad = await send('reject', { id: '999', reason: 'x' });
    expect(decodeURIComponent(bad.headers.get('location') ?? '')).toContain('error=NOT_FOUND');
  });
});
