/*
 * Drives the real ApiClient and SessionStore over in-memory preferences and a fake fetch, so
 * tokens, renewals and gate notices are observed from outside. A test supplies a handler that
 * answers each request; setup records what was sent, which gates were reported and how often the
 * session was lost. The groups cover token renewal after a 401, the reading of answers and errors,
 * answers asked for ahead through warm, and registration. Several tests hold an answer back on a
 * promise to fix the order in which calls overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceInfoWeb, uuidFromBytes } from '../platform/device-info';
import { memoryPreferences } from '../platform/preferences';
import { ApiClient, WARM_MS } from './client';
import type { GateNotice } from './client';
import { ApiError } from './error';
import { SessionStore } from './session-store';

/**
 * One request as the server would see it: auth is undefined without an Authorization header, and a
 * JSON body is already parsed.
 */
interface Sent {
  url: string;
  method: string;
  auth: string | undefined;
  body: unknown;
}

/**
 * 'drop' stands for a connection that fails before any response arrives.
 */
type Handler = (req: Sent) => Response | Promise<Response> | 'drop';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Errors travel under `detail`; extra members such as reason or token sit beside the code.
 */
const err = (status: number, code: string, extra: Record<string, unknown> = {}) =>
  json(status, { detail: { code, ...extra } });

/**
 * By default a session is stored, and the base URL ends in two slashes so that the exact URLs
 * expected below also prove they are trimmed.
 */
function setup(
  handler: Handler,
  stored: Record<string, string> = { 'mg.token': 't1', 'mg.public_id': 'ABCDEFGH' },
  baseUrl = 'https://api.test//',
  now?: () => number,
) {
  const prefs = memoryPreferences(stored);
  const sent: Sent[] = [];
  const gates: GateNotice[] = [];
  const lost = vi.fn();
  const local = new Map<string, string>();
  // The device key has its own storage, apart from the session preferences, so tests can check one
  // being empty without the other.
  const device = new DeviceInfoWeb({
    get: (k) => local.get(k),
    set: (k, v) => void local.set(k, v),
    remove: (k) => void local.delete(k),
  });
  const fetchImpl = async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    const req: Sent = {
      url,
      method: init.method ?? 'GET',
      auth: headers.get('Authorization') ?? undefined,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    // Recorded before the handler is awaited, so requests still waiting for an answer are counted
    // too.
    sent.push(req);
    const res = await handler(req);
    // fetch itself rejects with a TypeError when the network fails.
    if (res === 'drop') throw new TypeError('Failed to fetch');
    return res;
  };
  const api = new ApiClient({
    baseUrl,
    fetchImpl,
    session: new SessionStore(prefs),
    device,
    onGate: (g) => gates.push(g),
    onSessionLost: lost,
    now,
  });
  return { api, prefs, sent, gates, lost, local };
}

const auths = (sent: Sent[]) => sent.filter((s) => s.url.endsWith('/v1/auth/device'));

/**
 * Gives back the ApiError a call failed with. Other errors are rethrown, so a mistake in a test is
 * not taken for an expected failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Reached only when the promise resolved.
  throw new Error('expected a failure');
}

describe('ApiClient renewal', () => {
  it('shares one renewal between two concurrent 401s and repeats both with the new token', async () => {
    const { api, sent } = setup(async (req) => {
      if (req.url.endsWith('/v1/auth/device')) {
        // The delay keeps the renewal open long enough for the second 401 to join it.
        await new Promise((r) => setTimeout(r, 5));
        return json(200, { token: 't2', public_id: 'ABCDEFGH' });
      }
      return req.auth === 'Bearer t2' ? json(200, { ok: req.url }) : err(401, 'BAD_TOKEN');
    });
    const [a, b] = await Promise.all([api.request('/v1/me'), api.request('/v1/ledger')]);
    expect(a).toEqual({ ok: 'https://api.test/v1/me' });
    expect(b).toEqual({ ok: 'https://api.test/v1/ledger' });
    expect(auths(sent)).toHaveLength(1);
    // A renewal must not create an account, so it sends create false where registration sends
    // true. It also goes out without the old token.
    expect(auths(sent)[0]!.body).toMatchObject({ create: false });
    expect(auths(sent)[0]!.auth).toBeUndefined();
  });

  it('repeats with a token another call stored meanwhile, without renewing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { api, sent, prefs } = setup(async (req) => {
      if (req.auth === 'Bearer t1') {
        await gate;
        return err(401, 'BAD_TOKEN');
      }
      return json(200, { ok: true });
    });
    const call = api.request('/v1/me');
    // Lets the request leave with t1 before the stored token changes; otherwise it could pick up
    // the new one and never meet the 401.
    await new Promise((r) => setTimeout(r, 0));
    // Written straight to the preferences, as if another call had just renewed. The stored token
    // now differs from the one that was refused, so repeating is enough.
    await prefs.set('mg.token', 'fresh');
    release();
    await expect(call).resolves.toEqual({ ok: true });
    expect(auths(sent)).toHaveLength(0);
    expect(sent.at(-1)!.auth).toBe('Bearer fresh');
  });

  it('fails with the second 401 code after one renewal', async () => {
    const { api, sent } = setup((req) =>
      req.url.endsWith('/v1/auth/device') ? json(200, { token: 't2', public_id: 'ABCDEFGH' }) : err(401, 'STILL_BAD'),
    );
    const e = await failure(api.request('/v1/me'));
    // The server's own code survives the failed repeat instead of turning into NO_SESSION, and
    // there is no second renewal.
    expect([e.status, e.code]).toEqual([401, 'STILL_BAD']);
    expect(auths(sent)).toHaveLength(1);
  });

  // The stored id is ABCDEFGH, so a renewal that answers ZZZZZZZZ is another account and must not
  // silently replace this one.
  it.each([
    ['NO_ACCOUNT', () => err(404, 'NO_ACCOUNT')],
    ['another public id', () => json(200, { token: 't9', public_id: 'ZZZZZZZZ' })],
  ])('loses the session once when the renewal answers %s', async (_name, answer) => {
    const { api, prefs, lost } = setup((req) => (req.url.endsWith('/v1/auth/device') ? answer() : err(401, 'X')));
    const results = await Promise.all([failure(api.request('/v1/me')), failure(api.request('/v1/tasks'))]);
    expect(results.map((e) => e.code)).toEqual(['NO_SESSION', 'NO_SESSION']);
    // Both callers fail, yet the loss is announced a single time.
    expect(lost).toHaveBeenCalledTimes(1);
    expect(prefs.data.has('mg.token')).toBe(false);
    expect(prefs.data.has('mg.public_id')).toBe(false);
  });

  it('accepts the renewed public id when none is stored', async () => {
    // Only a token is stored, so there is no id to compare with; the one from the renewal is
    // adopted and saved.
    const { api, prefs } = setup(
      (req) =>
        req.url.endsWith('/v1/auth/device')
          ? json(200, { token: 't2', public_id: 'QWERTYUP' })
          : req.auth === 'Bearer t2'
            ? json(200, {})
            : err(401, 'X'),
      { 'mg.token': 't1' },
    );
    await api.request('/v1/me');
    expect(prefs.data.get('mg.public_id')).toBe('QWERTYUP');
  });

  it('does not renew while a deletion runs', async () => {
    const { api, sent } = setup(() => err(401, 'X'));
    const e = await failure(api.deleteAccount());
    // The server said X, but without a renewal the 401 surfaces as NO_SESSION. A renewal here
    // could hide that the account is already gone.
    expect(e.code).toBe('NO_SESSION');
    expect(auths(sent)).toHaveLength(0);
  });

  it('stores nothing when the session is cleared during a renewal', async () => {
    let answerAuth!: () => void;
    const authGate = new Promise<void>((r) => (answerAuth = r));
    const { api, prefs } = setup(async (req) => {
      if (req.url.endsWith('/v1/auth/device')) {
        await authGate;
        return json(200, { token: 't2', public_id: 'ABCDEFGH' });
      }
      return err(401, 'X');
    });
    const call = failure(api.request('/v1/me'));
    // Gives the call time to get its 401 and start the renewal, which then waits on authGate.
    await new Promise((r) => setTimeout(r, 0));
    // The session has to be cleared before the renewal is answered; that order is the case under
    // test.
    await api.clearSession();
    answerAuth();
    expect((await call).code).toBe('NO_SESSION');
    // Neither token nor id may return: storing the late answer would sign the user in again after
    // signing out.
    expect(prefs.data.size).toBe(0);
  });

  it('fails NO_SESSION without sending when no token is stored', async () => {
    const { api, sent } = setup(() => json(200, {}), {});
    expect((await failure(api.request('/v1/me'))).code).toBe('NO_SESSION');
    expect(sent).toHaveLength(0);
    expect(await api.hasSession()).toBe(false);
  });
});

describe('ApiClient answers', () => {
  // A gate is reported only for the right pair of status and code. Each answer carries a reason,
  // but only the blocked notice passes it on.
  it.each([
    [403, 'BLOCKED', [{ kind: 'blocked', reason: 'спам' }]],
    [503, 'MAINTENANCE', [{ kind: 'maintenance' }]],
    [403, 'FORBIDDEN', []],
    [503, 'OVERLOADED', []],
  ])('%i %s reports gates %j', async (status, code, expected) => {
    const { api, gates } = setup(() => err(status, code, { reason: 'спам' }));
    const e = await failure(api.request('/v1/me'));
    expect([e.status, e.code]).toEqual([status, code]);
    expect(gates).toEqual(expected);
  });

  // One bad member does not spoil the rest: retry_after '60' is dropped for being a string, and
  // [1, 'phone'] keeps only 'phone'. Without a usable code the status makes one, HTTP_500.
  it.each([
    ['a text detail', JSON.stringify({ detail: 'nope' }), 'HTTP_500', undefined, []],
    ['a body that is not JSON', '<html>oops', 'HTTP_500', undefined, []],
    ['mistyped members', JSON.stringify({ detail: { code: 'X', retry_after: '60', fields: [1, 'phone'] } }), 'X', undefined, ['phone']],
    ['a finite retry_after', JSON.stringify({ detail: { code: 'RATE_LIMIT', retry_after: 90 } }), 'RATE_LIMIT', 90, []],
  ])('reads an error with %s member by member', async (_n, body, code, retryAfter, fields) => {
    const { api } = setup(() => new Response(body, { status: 500 }));
    const e = await failure(api.request('/v1/me'));
    expect(e.code).toBe(code);
    expect(e.retryAfter).toBe(retryAfter);
    expect(e.fields).toEqual(fields);
    expect(e.message).toBe(`500 ${code}`);
    expect(e.name).toBe('ApiError');
  });

  it('turns no answer into 0 NETWORK and a bad 2xx body into a parse failure', async () => {
    const dropped = setup(() => 'drop');
    const e = await failure(dropped.api.request('/v1/me'));
    expect([e.status, e.code]).toEqual([0, 'NETWORK']);
    // The server did answer here, so the parse error stays a SyntaxError and is not reported as a
    // lost connection.
    const bad = setup(() => new Response('{not json', { status: 200 }));
    await expect(bad.api.request('/v1/me')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('turns a 2xx body cut off by the connection into 0 NETWORK', async () => {
    // Status 200 has already arrived when the stream errors, so the failure comes from reading the
    // body, not from fetch. It must count as offline, not as bad JSON.
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"balance":'));
        controller.error(new TypeError('network error'));
      },
    });
    const { api } = setup(() => new Response(cut, { status: 200 }));
    const e = await failure(api.request('/v1/me'));
    expect([e.status, e.code]).toEqual([0, 'NETWORK']);
  });

  it('sends JSON bodies with their content type and forms as they are', async () => {
    const { api, sent } = setup(() => json(200, {}));
    await api.request('/v1/me', { method: 'PATCH', body: { name: 'Аня' } });
    const form = new FormData();
    form.append('text', 'привет');
    // When both are given, the form wins and the body is ignored.
    await api.request('/v1/support/tickets', { method: 'POST', form, body: { ignored: true } });
    expect(sent[0]).toMatchObject({ method: 'PATCH', body: { name: 'Аня' }, auth: 'Bearer t1' });
    expect(sent[1]!.body).toBeInstanceOf(FormData);
  });

  it('builds file URLs from one-slash paths only, without a call', () => {
    const { api, sent } = setup(() => json(200, {}));
    expect(api.fileUrl('/v1/files/abc.jpg')).toBe('https://api.test/v1/files/abc.jpg');
    expect(sent).toHaveLength(0);
  });

  it.each(['//evil.test/x', '.evil/x', '/\\evil.test', '/\t/evil.test/x', '/\n/evil.test/x', '/\r\n/evil.test/x', '/\t\\evil.test/x'])(
    'never leaves the API origin for %j, also when the API is the page origin',
    (path) => {
      // With an empty base URL the API shares the page's origin, so the page needs a known
      // address.
      vi.stubGlobal('location', new URL('https://app.test/tasks'));
      try {
        for (const [baseUrl, origin] of [
          ['https://api.test//', 'https://api.test'],
          ['', 'https://app.test'],
        ] as const) {
          // Refusing the path with undefined is a valid result; a URL that is returned must stay
          // on the expected origin.
          const url = setup(() => json(200, {}), undefined, baseUrl).api.fileUrl(path);
          // Resolved the way the page resolves a picture's address.
          if (url !== undefined) expect(new URL(url, 'https://app.test/tasks').origin).toBe(origin);
        }
        // Guards against refusing too much: an ordinary path still works with an empty base URL
        // and stays relative.
        expect(setup(() => json(200, {}), undefined, '').api.fileUrl('/v1/files/a.jpg')).toBe('/v1/files/a.jpg');
      } finally {
        // In finally, so a failed expectation does not leave the stub behind for later tests.
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('answers asked for ahead', () => {
  let clock = 0;
  const chat = '/v1/support/tickets/7';
  // Numbers the answers for the chat path, so n tells which server call an answer came from. Other
  // paths leave the counter alone, so a write in between does not shift it.
  const counted = () => {
    let n = 0;
    return (req: Sent) => (req.url.endsWith(chat) ? json(200, { n: ++n }) : json(200, {}));
  };
  const chatCalls = (sent: Sent[]) => sent.filter((s) => s.url.endsWith(chat)).length;

  it('hands the first read of the path the answer asked for ahead, and only the first', async () => {
    const { api, sent } = setup(counted());
    api.warm(chat);
    // The second warm finds the first still held and sends nothing.
    api.warm(chat);
    expect(await api.request(chat)).toEqual({ n: 1 });
    expect(chatCalls(sent)).toBe(1);
    // The held answer is used up by one read; the next goes to the server.
    expect(await api.request(chat)).toEqual({ n: 2 });
  });

  // An answer fetched ahead goes through the same 401 handling as a direct one, so the reader
  // never sees the refusal.
  it('renews the token when the answer asked for ahead is a 401', async () => {
    const { api, sent } = setup((req) => {
      if (req.url.endsWith('/v1/auth/device')) return json(200, { token: 't2', public_id: 'ABCDEFGH' });
      return req.auth === 'Bearer t2' ? json(200, { ok: true }) : err(401, 'BAD_TOKEN');
    });
    api.warm(chat);
    await expect(api.request(chat)).resolves.toEqual({ ok: true });
    expect(auths(sent)).toHaveLength(1);
  });

  // Each step makes the held answer unusable: a write may have changed the data, a cleared session
  // may be followed by another account, and one millisecond past WARM_MS is too old.
  it.each([
    ['a write', (api: ApiClient) => api.request('/v1/me', { method: 'PATCH', body: {} })],
    ['a cleared session', (api: ApiClient) => api.clearSession()],
    ['the time past WARM_MS', () => void (clock += WARM_MS + 1)],
  ])('asks anew after %s', async (_name, between) => {
    // The clock is shared by the rows, and one of them moves it.
    clock = 0;
    const { api, sent, prefs } = setup(counted(), undefined, undefined, () => clock);
    api.warm(chat);
    // Lets the early call go out and be answered as n 1 before the step in between.
    await new Promise((r) => setTimeout(r, 0));
    await between(api);
    // Clearing the session removed the token, and without one the next read would fail unsent.
    await prefs.set('mg.token', 't1');
    expect(await api.request(chat)).toEqual({ n: 2 });
    expect(chatCalls(sent)).toBe(2);
  });

  // The early failure is not handed to the reader: the first call is dropped, the read sends a
  // second, and that answer counts.
  it('asks on its own when the call asked for ahead got no answer', async () => {
    let calls = 0;
    const { api } = setup(() => (++calls === 1 ? 'drop' : json(200, { ok: true })));
    api.warm(chat);
    await expect(api.request(chat)).resolves.toEqual({ ok: true });
    expect(calls).toBe(2);
  });
});

describe('registration', () => {
  // The code is trimmed and upper-cased, then must fit the expected form: ABC is too short, and 0
  // and 1 are refused even at full length.
  it.each([
    ['  abcdefgh ', 'ABCDEFGH'],
    ['ABC', undefined],
    ['ABCDEFG0', undefined],
    ['ABCDEFG1', undefined],
    [undefined, undefined],
  ])('code %j is sent as ref_code %j', async (code, expected) => {
    const { api, sent, prefs } = setup(() => json(200, { token: 'new', public_id: 'PUBLIC22' }), {});
    await api.register(code);
    const body = auths(sent)[0]!.body as Record<string, unknown>;
    expect(body.ref_code).toBe(expected);
    // A refused code is left out of the body, and registration goes on without it.
    expect(Object.keys(body)).toEqual(expected ? ['device_key', 'env', 'ref_code', 'create'] : ['device_key', 'env', 'create']);
    expect(body.create).toBe(true);
    expect(prefs.data.get('mg.token')).toBe('new');
  });

  // Registration fails, yet the token in the answer is kept. Without it a later recheck of /v1/me
  // would end in NO_SESSION before reaching the server.
  it('keeps a blocked registration session and reports the gate', async () => {
    const { api, prefs, gates } = setup(
      () => err(403, 'BLOCKED', { reason: 'Нарушение', token: 'blk', public_id: 'BLOCKED2' }),
      {},
    );
    expect((await failure(api.register())).code).toBe('BLOCKED');
    expect(prefs.data.get('mg.token')).toBe('blk');
    expect(prefs.data.get('mg.public_id')).toBe('BLOCKED2');
    expect(gates).toEqual([{ kind: 'blocked', reason: 'Нарушение' }]);
  });

  it('stores nothing from a blocked answer with an empty token', async () => {
    const { api, prefs } = setup(() => err(403, 'BLOCKED', { token: '', public_id: 'BLOCKED2' }), {});
    await failure(api.register());
    // Token and id are taken together: the id is not stored alone either.
    expect(prefs.data.size).toBe(0);
  });

  it('sends the same web device key every time', async () => {
    const { api, sent, local } = setup(() => json(200, { token: 'new', public_id: 'PUBLIC22' }), {});
    await api.register();
    await api.register();
    const keys = auths(sent).map((s) => (s.body as { device_key: string }).device_key);
    // The fixed 4 and the [89ab] are the version and variant marks of a v4 UUID.
    expect(keys[0]).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    // The key is kept in the device storage, which is why the second registration repeats it.
    expect(local.get('mg.web_device_key')).toBe(keys[0]);
  });

  it('lays out a v4 UUID from raw bytes', () => {
    // With every bit set, the forced ones show: the version digit becomes 4, and the variant byte
    // keeps its low six bits under binary 10, turning ff into bf.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
