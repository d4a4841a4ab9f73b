// @vitest-environment jsdom
// A window is needed: the query cache never polls where it thinks it runs on a server.
import { QueryObserver, focusManager } from '@tanstack/react-query';
import type { FetchQueryOptions, QueryClient, QueryKey, QueryObserverOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { ApiClient } from './client';
import { ApiError } from './error';
import { createQueryClient } from './query-policy';
import { SessionStore } from './session-store';
import { accountKeys, accountQuery, saveNickname, submitDeletion } from './account';
import { ledgerKeys, ledgerQuery } from './ledger';
import { pathSegment } from './path';
import { createPayout, payoutsKeys, payoutsQuery } from './payouts';
import { supportForm, unreadQuery } from './support';
import { tasksKeys, tasksQuery } from './tasks';

/**
 * One request as the fake server received it: `auth` is null when no Authorization header came,
 * `body` is undefined when the request carried no string body.
 */
interface Sent {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}

/**
 * Serves both as the server's answer and as the expected result, so it has to hold exactly the
 * members a read account keeps; an extra one here would fail the deep comparisons.
 */
const account = {
  public_id: 'ABCDEFGH',
  nickname: 'Аня',
  balance: { available: 1000, held: 0 },
  paid_out: { coins: 0, count: 0 },
  referrals: { invited: 0, earned: 0 },
  sbp_phone: null,
  sbp_bank: null,
};

type Route = (body: unknown) => { status: number; json: unknown };

/** A real ApiClient over a fake server: routes by "METHOD /path", every request logged. */
function setup(routes: Record<string, Route>) {
  const sent: Sent[] = [];
  // Seeding the token makes each test start signed in, which is where the `Bearer t1` in the
  // checks comes from.
  const prefs = memoryPreferences({ 'mg.token': 't1', 'mg.public_id': 'ABCDEFGH' });
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    fetchImpl: async (url, init) => {
      const method = init.method ?? 'GET';
      // Only the path takes part in logging and routing; a query string would be dropped.
      const path = new URL(url).pathname;
      const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      // Logged before the route is looked up, so a request no test planned for still shows in
      // `sent`.
      sent.push({ method, path, auth: new Headers(init.headers).get('Authorization'), body });
      const route = routes[`${method} ${path}`];
      // A missing route answers 404 instead of throwing, so it reaches the code under test as an
      // ordinary server refusal.
      const answer = route ? route(body) : { status: 404, json: { detail: { code: 'NOT_FOUND' } } };
      return new Response(JSON.stringify(answer.json), { status: answer.status });
    },
    session: new SessionStore(prefs),
    device: { getDeviceKey: async () => ({ deviceKey: 'k' }), getEnv: async () => ({ model: '', os: '', app_version: '' }) },
    // Neither callback does anything, so no sign-out handler empties the cache here; the deletion
    // test relies on that.
    onGate: () => {},
    onSessionLost: () => {},
  });
  const client = createQueryClient();
  // Filters the log anew on each call, so emptying `sent` restarts this count too.
  const gets = () => sent.filter((s) => s.method === 'GET').map((s) => s.path);
  return { api, client, sent, prefs, gets };
}

const okJson =
  (json: unknown): Route =>
  () => ({ status: 200, json });

/** Keeps a read observed, as a shown screen would. */
function observe<T, K extends QueryKey>(client: QueryClient, options: QueryObserverOptions<T, Error, T, T, K>) {
  const observer = new QueryObserver(client, options);
  // Subscribing is what starts the first read and any polling, and it makes the query active: an
  // invalidation refetches only active queries by default. `stop` ends all of that.
  const stop = observer.subscribe(() => {});
  return { observer, stop };
}

/** Fetches one read through the cache; gives its key and its data. */
const through =
  <T, K extends QueryKey>(query: (api: ApiClient) => FetchQueryOptions<T, Error, T, K>) =>
  (api: ApiClient, client: QueryClient) => {
    // One options object gives both the key and the fetch, so the key being compared is the one
    // the cache really used.
    const options = query(api);
    return { key: options.queryKey, data: client.fetchQuery(options) };
  };

describe('shared reads', () => {
  // Each answer is off in its own way: an unknown member is dropped, the stray 7 in the task list
  // is skipped, an answer that is no list becomes an empty one, and members left out get null, 0
  // or an empty string.
  it.each([
    ['account', through(accountQuery), accountKeys.all, '/v1/me', { ...account, junk: 1 }, account],
    ['tasks', through(tasksQuery), tasksKeys.all, '/v1/tasks', [{ id: 1, title: 'Опрос' }, 7], [
      { id: 1, title: 'Опрос', partner: null, rub_per_hour: 0, est_minutes: 0, reward_hint: 0 },
    ]],
    ['ledger', through(ledgerQuery), ledgerKeys.all, '/v1/ledger', { not: 'a list' }, []],
    ['payouts', through(payoutsQuery), payoutsKeys.all, '/v1/payouts', [{ id: 'p', amount: 500, status: 'paid' }], [
      { id: 'p', amount: 500, bank: '', status: 'paid', created_at: '', processed_at: null, reject_reason: null },
    ]],
  ])('reads the %s with the token, member by member, under its key', async (_n, read, key, path, answer, expected) => {
    const { api, client, sent } = setup({ [`GET ${path}`]: okJson(answer) });
    const result = read(api, client);
    expect(result.key).toEqual(key);
    await expect(result.data).resolves.toEqual(expected);
    // Comparing the whole log also proves that one read costs one request.
    expect(sent).toEqual([{ method: 'GET', path, auth: 'Bearer t1', body: undefined }]);
  });
});

describe('readUnread', () => {
  afterEach(() => {
    // The focus manager is shared by the whole module. Undefined hands it back to the page's own
    // visibility; a leftover false would keep later tests from polling.
    focusManager.setFocused(undefined);
    vi.useRealTimers();
  });

  // With polling the reads fall at 0, 60000 and 120000 ms, which makes 3; without it only the one
  // at mount happens.
  it.each([
    [true, 3],
    [false, 1],
  ])('with polling %s reads %i times in two minutes', async (poll, reads) => {
    vi.useFakeTimers();
    const { api, client, gets } = setup({ 'GET /v1/support/unread': okJson({ count: 1 }) });
    const { stop } = observe(client, unreadQuery(api, { poll }));
    await vi.advanceTimersByTimeAsync(120000);
    expect(gets()).toEqual(Array(reads).fill('/v1/support/unread'));
    stop();
  });

  it('stops polling in the background and shares its entry with a reader that does not poll', async () => {
    vi.useFakeTimers();
    const { api, client, gets } = setup({ 'GET /v1/support/unread': okJson({ count: 2 }) });
    const profile = observe(client, unreadQuery(api, { poll: false }));
    const tabBar = observe(client, unreadQuery(api));
    await vi.advanceTimersByTimeAsync(60000);
    // Both observers mount at once and share one request, then the tab bar's tick at 60000 ms adds
    // the second. The profile sees that data without polling itself.
    expect(gets()).toHaveLength(2);
    expect(profile.observer.getCurrentResult().data).toEqual({ count: 2, latest: null });
    // Three more intervals pass unfocused (180000 / 60000) and none of them may add a read.
    focusManager.setFocused(false);
    await vi.advanceTimersByTimeAsync(180000);
    expect(gets()).toHaveLength(2);
    profile.stop();
    tabBar.stop();
  });
});

describe('createPayout', () => {
  it.each([
    ['success', 201, { id: 5 }],
    ['failure', 500, { detail: 'boom' }],
  ])('sends the request and refreshes account, payouts and ledger after a %s', async (_n, status, json) => {
    const { api, client, sent, gets } = setup({
      'POST /v1/payouts': () => ({ status, json }),
      'GET /v1/me': okJson(account),
      'GET /v1/payouts': okJson([]),
      'GET /v1/ledger': okJson([]),
    });
    // Mounted in the reverse of the order expected after the payout, so the order check below
    // cannot pass by mount order alone. All three must be observed, or the invalidation would only
    // mark them stale.
    const shown = [observe(client, ledgerQuery(api)), observe(client, payoutsQuery(api)), observe(client, accountQuery(api))];
    await vi.waitFor(() => expect(gets()).toHaveLength(3));
    // Empties the array in place because `gets` holds the same one; from here on only the payout
    // and its refreshes are logged.
    sent.length = 0;

    const outcome = createPayout(api, client, { amount: 15000, phone: '+79001234567', bank: 'ВТБ' });
    // The 500 body carries no error code of its own, so the code is made from the status:
    // `HTTP_500`.
    if (status === 201) await expect(outcome).resolves.toEqual(json);
    else await expect(outcome).rejects.toMatchObject({ status: 500, code: 'HTTP_500' });

    // One POST and three refreshes. They are waited for because the payout's promise settles
    // without waiting for the refetches.
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/payouts',
      body: { amount: 15000, phone: '+79001234567', bank: 'ВТБ' },
    });
    expect(gets()).toEqual(['/v1/me', '/v1/payouts', '/v1/ledger']);
    shown.forEach((s) => s.stop());
  });
});

describe('saveNickname', () => {
  it('sends the trimmed name and makes the answer the fresh cached account, without a new read', async () => {
    const renamed = { ...account, nickname: 'Боря' };
    const { api, client, sent, gets } = setup({
      'GET /v1/me': okJson(account),
      'PATCH /v1/me': okJson(renamed),
    });
    const shown = observe(client, accountQuery(api));
    // The first read has to finish before the rename, so that the single GET counted at the end is
    // this one.
    await vi.waitFor(() => expect(shown.observer.getCurrentResult().data).toEqual(account));

    await expect(saveNickname(api, client, '  Боря ')).resolves.toEqual(renamed);
    expect(sent.at(-1)).toMatchObject({ method: 'PATCH', path: '/v1/me', body: { nickname: 'Боря' } });
    // Writing the answer into the cache also renews its update time, so the observer shows the new
    // name as fresh and has no cause to read again.
    expect(shown.observer.getCurrentResult()).toMatchObject({ data: renamed, isStale: false });
    expect(gets()).toEqual(['/v1/me']);
    shown.stop();
  });

  it('leaves the cached account alone when the name is refused', async () => {
    const { api, client } = setup({
      'GET /v1/me': okJson(account),
      'PATCH /v1/me': () => ({ status: 400, json: { detail: { code: 'BAD_REQUEST' } } }),
    });
    await client.fetchQuery(accountQuery(api));
    // Turns the rejection into a value, so that one error can be checked for both class and code.
    const error: unknown = await saveNickname(api, client, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'BAD_REQUEST' });
    expect(client.getQueryData(accountKeys.all)).toEqual(account);
  });
});

describe('submitDeletion', () => {
  it('deletes the account through the client and leaves the cache to the sign-out', async () => {
    const { api, client, sent, prefs } = setup({
      'GET /v1/me': okJson(account),
      'POST /v1/account/delete': okJson({ ok: true }),
    });
    await client.fetchQuery(accountQuery(api));
    await submitDeletion(api);
    // The request still carries the token although the store no longer has it afterwards: removal
    // must come after sending.
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/v1/account/delete', auth: 'Bearer t1' });
    expect(prefs.data.has('mg.token')).toBe(false);
    // `submitDeletion` is given no query client, so the cached account stays until something else
    // clears it.
    expect(client.getQueryData(accountKeys.all)).toEqual(account);
  });
});

describe('supportForm', () => {
  // Flattens a form into comparable rows in part order: name and value for text, and name, file
  // name, type and size for a file.
  const parts = (form: FormData) =>
    [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );

  it('sends topic, text, then one JPEG part per photo in attach order', () => {
    // Sizes 1, 2 and 3 show that the order is kept. The untyped and the PNG blob come out labelled
    // as JPEG with their sizes unchanged: only the label changes, the bytes are not converted.
    const photos = [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['bb']), new Blob(['ccc'], { type: 'image/png' })];
    expect(parts(supportForm('payout_missing', 'Не пришло', photos))).toEqual([
      ['topic', 'payout_missing'],
      ['text', 'Не пришло'],
      ['images', 'photo-1.jpg', 'image/jpeg', 1],
      ['images', 'photo-2.jpg', 'image/jpeg', 2],
      ['images', 'photo-3.jpg', 'image/jpeg', 3],
    ]);
  });

  it('sends a reply without a topic and with an empty text part', () => {
    // An undefined topic leaves its part out, while an empty text is still sent as a part.
    expect(parts(supportForm(undefined, '', [new Blob(['a'], { type: 'image/jpeg' })]))).toEqual([
      ['text', ''],
      ['images', 'photo-1.jpg', 'image/jpeg', 1],
    ]);
  });
});

describe('pathSegment', () => {
  // The last row holds half a surrogate pair, on which `encodeURIComponent` would throw; it is
  // replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['cpx', 'cpx'],
    [42, '42'],
    ['a/b?c#d e', 'a%2Fb%3Fc%23d%20e'],
    ['партнёр', '%D0%BF%D0%B0%D1%80%D1%82%D0%BD%D1%91%D1%80'],
    ['../me', '..%2Fme'],
    ['x\uD800', 'x%EF%BF%BD'],
  ])('encodes %j as %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    // Runs the result through a real URL parser, which resolves dot segments, to show the value
    // stays exactly one segment between its neighbours.
    expect(new URL(`/v1/offerwalls/${pathSegment(value)}/url`, 'https://api.test').pathname).toMatch(
      /^\/v1\/offerwalls\/[^/]+\/url$/,
    );
  });

  // URL parsers treat `%2e` like a plain dot, so escaping could not save the dot names, and an
  // empty value would leave nothing between the slashes.
  it.each(['', '.', '..'])('refuses %j, which no encoding keeps in place', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});
