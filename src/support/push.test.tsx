// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import type { Location, NavigateFunction } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../api/client';
import { ApiError } from '../api/error';
import { memoryPreferences } from '../platform/preferences';
import type { StrictLocalStore } from '../platform/push';
import { PushWebFallback } from '../platform/push';
import { SIGN_OUT_UNREGISTER_MS, createPushRegistration, openTicketFromPush, openedTicketRoute } from './push';
import type { PushDeps } from './push';

/**
 * One request as the fake server saw it. Only these three fields are kept, so a toEqual on a whole
 * call compares the method, the path and the body and nothing else of the request options.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** The push services of one test: a fake native side, stores and a server that records calls. */
function setup(options: { token?: string; stored?: string; local?: Record<string, string> } = {}) {
  const calls: Call[] = [];
  const server = {
    // Looked up anew on each request, so a test can swap it between two uploads. The default
    // resolves, which is all the registration needs to count a request as taken, since it ignores
    // the answer's content.
    answer: async (_call: Call): Promise<unknown> => ({}),
  };
  const api = {
    request(path: string, opts: RequestOptions = {}) {
      const call = { method: opts.method ?? 'GET', path, body: opts.body };
      // Recorded before the answer is asked for, so requests that fail or never finish still show
      // up in the list.
      calls.push(call);
      return server.answer(call);
    },
  };
  const prefs = memoryPreferences(options.stored ? { 'mg.push_token': options.stored } : {});
  const localData = new Map(Object.entries(options.local ?? {}));
  // While `broken` is set, both accessors throw synchronously. What was stored stays in
  // `localData`, where a test can still look at it directly.
  const local: StrictLocalStore & { broken: boolean } = {
    broken: false,
    get: (k) => {
      if (local.broken) throw new DOMException('denied', 'SecurityError');
      return localData.get(k);
    },
    set: (k, v) => {
      if (local.broken) throw new DOMException('denied', 'SecurityError');
      localData.set(k, v);
    },
  };
  // Holds one listener per event name; a later wiring's listener replaces the earlier one.
  const listeners = new Map<string, (event: Record<string, unknown>) => void>();
  const removed: string[] = [];
  // Read at the time of each native call, so a test may change these fields after setup.
  const native = {
    token: options.token as string | undefined,
    granted: true,
    opened: undefined as unknown,
    permissionCalls: 0,
    cleared: 0,
    failCheck: false,
    failRequest: false,
  };
  const push: PushDeps['push'] = {
    getToken: async () => ({ token: native.token }),
    requestPermission: async () => {
      // Counted before the possible throw, so a failed question counts as asked too.
      native.permissionCalls += 1;
      if (native.failRequest) throw new Error('no activity');
      return { granted: native.granted };
    },
    checkPermission: async () => {
      if (native.failCheck) throw new Error('bridge gone');
      return { granted: native.granted };
    },
    takeOpenedTicket: async () => ({ ticketId: native.opened }),
    clearNotifications: async () => {
      native.cleared += 1;
    },
    addListener: async (event: string, listener: (e: Record<string, unknown>) => void) => {
      listeners.set(event, listener);
      // Only notes the event name and leaves the listener in the map. An event emitted after
      // detaching therefore still reaches the old listener, which has to ignore it by itself.
      return { remove: () => void removed.push(event) };
    },
  };
  const reg = createPushRegistration({ push, prefs, local, api: () => api });
  // An event without a listener is dropped silently. Listeners are added in a microtask after
  // pushAttach, so a test has to flush before it emits.
  const emit = (event: string, data: Record<string, unknown>) => listeners.get(event)?.(data);
  return { reg, calls, server, prefs, localData, local, native, emit, removed };
}

/**
 * Lets ten rounds of microtasks pass, for work that pushAttach starts without returning a promise.
 * It advances no timers, and a much longer chain of awaits would need more rounds.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('uploadPushToken', () => {
  it('a changed token DELETEs the old one first, then PUTs the new one and stores it', async () => {
    const t = setup({ stored: 'old' });
    await t.reg.uploadPushToken('new');
    expect(t.calls).toEqual([
      { method: 'DELETE', path: '/v1/support/push-token', body: { token: 'old' } },
      { method: 'PUT', path: '/v1/support/push-token', body: { provider: 'rustore', token: 'new' } },
    ]);
    expect(t.prefs.data.get('mg.push_token')).toBe('new');
  });

  it('an unchanged token is PUT again, without a DELETE', async () => {
    const t = setup({ stored: 'same' });
    await t.reg.uploadPushToken('same');
    // The stored token equals the uploaded one, so the DELETE is skipped, but the PUT is sent on
    // every upload.
    expect(t.calls.map((c) => c.method)).toEqual(['PUT']);
  });

  // These values end the upload before the stored token is even read, so "old" is not deleted from
  // the server either.
  it.each([[undefined], [null], ['']])('no token (%j) sends nothing', async (token) => {
    const t = setup({ stored: 'old' });
    await t.reg.uploadPushToken(token);
    expect(t.calls).toEqual([]);
  });

  it('a failing PUT keeps the old token, and the next upload tries the DELETE again', async () => {
    const t = setup({ stored: 'old' });
    t.server.answer = async (call) => {
      // Only the PUT fails. The DELETE of "old" has gone through by then, yet "old" stays stored
      // because the stored token moves only after a successful PUT.
      if (call.method === 'PUT') throw new ApiError(500, 'HTTP_500');
      return {};
    };
    await t.reg.uploadPushToken('new');
    expect(t.prefs.data.get('mg.push_token')).toBe('old');

    t.server.answer = async () => ({});
    await t.reg.uploadPushToken('new');
    // Both uploads found "old" in the store, so each one sent the full pair: two uploads, four
    // calls.
    expect(t.calls.map((c) => `${c.method} ${JSON.stringify(c.body)}`)).toEqual([
      'DELETE {"token":"old"}',
      'PUT {"provider":"rustore","token":"new"}',
      'DELETE {"token":"old"}',
      'PUT {"provider":"rustore","token":"new"}',
    ]);
    expect(t.prefs.data.get('mg.push_token')).toBe('new');
  });

  it('a failing DELETE does not keep the new token from being PUT', async () => {
    const t = setup({ stored: 'old' });
    t.server.answer = async (call) => {
      if (call.method === 'DELETE') throw new ApiError(0, 'NETWORK');
      return {};
    };
    await t.reg.uploadPushToken('new');
    expect(t.prefs.data.get('mg.push_token')).toBe('new');
  });
});

describe('pushSignOut', () => {
  // Has to be in place before pushSignOut runs, because its time limit is a setTimeout that the
  // tests advance by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with a slow server finishes after 5000 ms, clears the notifications and the stored token', async () => {
    const t = setup({ stored: 'tok' });
    t.server.answer = () => new Promise(() => {}); // never answers
    let done = false;
    void t.reg.pushSignOut().then(() => (done = true));
    // Advancing asynchronously also runs the pending microtasks, so the stored token is read and
    // the DELETE is sent long before the limit. At 4999 ms the sign-out is still waiting for the
    // answer.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_UNREGISTER_MS - 1);
    expect(done).toBe(false);
    expect(t.calls).toEqual([{ method: 'DELETE', path: '/v1/support/push-token', body: { token: 'tok' } }]);
    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond lets the timeout win the race; clearing the notifications and the
    // stored token comes after it, although the DELETE is still unanswered.
    expect(done).toBe(true);
    expect(t.native.cleared).toBe(1);
    expect(t.prefs.data.has('mg.push_token')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a stored token deletes the device token, and does not wait once the server answered', async () => {
    const t = setup({ token: 'device' });
    await t.reg.pushSignOut();
    expect(t.calls.map((c) => c.body)).toEqual([{ token: 'device' }]);
    // Here the server wins the race, and a leftover count of 1 would mean the 5000 ms timer was
    // not cancelled. The clock is never advanced, so a sign-out that waited for the limit would
    // hang the test.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without any token sends nothing and still clears', async () => {
    const t = setup();
    await t.reg.pushSignOut();
    expect(t.calls).toEqual([]);
    expect(t.native.cleared).toBe(1);
  });
});

describe('askPushPermissionOnce', () => {
  it('with no native side stores the refusal, uploads nothing and never asks again', async () => {
    const calls: string[] = [];
    const local = new Map<string, string>();
    const reg = createPushRegistration({
      push: new PushWebFallback(),
      prefs: memoryPreferences(),
      local: { get: (k) => local.get(k), set: (k, v) => void local.set(k, v) },
      api: () => ({ request: async (path) => void calls.push(path) }),
    });
    await reg.askPushPermissionOnce();
    expect(Object.fromEntries(local)).toEqual({ 'mg.push_asked': '1', 'mg.push_granted': '0' });
    await reg.registerPushToken();
    // Covers two registrations: the one that follows the question by itself and the explicit one
    // just above.
    expect(calls).toEqual([]);
    expect(await reg.notificationsOff()).toBe(true);
  });

  it('shares one question among callers, then registers the token', async () => {
    const t = setup({ token: 'tok' });
    // Both calls start in the same turn, before any answer is stored, so the second can only be
    // held back by the request in flight. The token upload belongs to that shared promise, which
    // is why a single PUT follows.
    await Promise.all([t.reg.askPushPermissionOnce(), t.reg.askPushPermissionOnce()]);
    expect(t.native.permissionCalls).toBe(1);
    expect(t.localData.get('mg.push_granted')).toBe('1');
    expect(t.calls.map((c) => c.method)).toEqual(['PUT']);
    // The shared request is finished and forgotten by now; this call stops at the stored "asked"
    // mark instead.
    await t.reg.askPushPermissionOnce();
    expect(t.native.permissionCalls).toBe(1);
  });

  it('a failed question stores nothing and is asked again next time', async () => {
    const t = setup();
    t.native.failRequest = true;
    await t.reg.askPushPermissionOnce();
    // A failed question returns before either key is written and forgets the request in flight.
    // Keeping either would block the second attempt below.
    expect(t.localData.size).toBe(0);
    t.native.failRequest = false;
    await t.reg.askPushPermissionOnce();
    expect(t.native.permissionCalls).toBe(2);
    expect(t.localData.get('mg.push_asked')).toBe('1');
  });

  it('does not ask when the local storage cannot be read', async () => {
    const t = setup();
    // A read that throws differs from a missing key: the missing key lets the question through,
    // the throw ends the call without asking.
    t.local.broken = true;
    await t.reg.askPushPermissionOnce();
    expect(t.native.permissionCalls).toBe(0);
  });
});

describe('notificationsOff and the hint', () => {
  // The stored answer matters only when the live check fails. In the last three rows `granted` is
  // therefore without effect, and with nothing stored the notifications are not reported as off.
  it.each([
    [true, false, {}, false],
    [false, false, {}, true],
    [true, true, { 'mg.push_granted': '0' }, true],
    [true, true, { 'mg.push_granted': '1' }, false],
    [true, true, {}, false],
  ])('granted %s, check fails %s, stored %j → off %s', async (granted, failCheck, local, off) => {
    const t = setup({ local });
    t.native.granted = granted;
    t.native.failCheck = failCheck;
    expect(await t.reg.notificationsOff()).toBe(off);
  });

  it('the dismissal is remembered; an unreadable storage counts as not dismissed', () => {
    const t = setup();
    expect(t.reg.pushHintDismissed()).toBe(false);
    t.reg.dismissPushHint();
    expect(t.localData.get('mg.push_hint_dismissed')).toBe('1');
    expect(t.reg.pushHintDismissed()).toBe(true);
    t.local.broken = true;
    // The mark "1" is still in the map, but the read throws, so the hint counts as not dismissed.
    expect(t.reg.pushHintDismissed()).toBe(false);
    expect(() => t.reg.dismissPushHint()).not.toThrow();
  });
});

describe('openedTicketRoute', () => {
  // 2 ** 53 is the first whole number past the safe range, and the string "42" is refused rather
  // than converted.
  it.each([
    [42, '/support/42'],
    [1, '/support/1'],
    [0, undefined],
    [-1, undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
    ['42', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j → %s', (value, route) => {
    expect(openedTicketRoute(value)).toBe(route);
  });
});

/** A real memory router whose navigate and location the test drives from outside. */
function routerAt(entries: string[]) {
  const nav: { navigate?: NavigateFunction; location?: Location } = {};
  function Probe() {
    nav.navigate = useNavigate();
    const location = useLocation();
    // Runs after every commit because it has no dependency list, so `location` is the one last
    // rendered.
    useEffect(() => {
      nav.location = location;
    });
    return null;
  }
  // The last entry is the current one; those before it are what going back reaches.
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Probe />
    </MemoryRouter>,
  );
  const here = () => ({ path: nav.location?.pathname, state: nav.location?.state as unknown });
  const back = async () => {
    await act(async () => void nav.navigate?.(-1));
    return here().path;
  };
  const navigate = (to: string, options?: { replace?: boolean; state?: unknown }) => nav.navigate?.(to, options);
  return { nav, here, back, navigate };
}

describe('openTicketFromPush', () => {
  it('from a tab root: the support home takes the tab\'s place below the chat', async () => {
    // The history goes from [/balance, /tasks] to [/balance, /support] by the replace, then to
    // [/balance, /support, /support/42].
    const r = routerAt(['/balance', '/tasks']);
    await act(async () => openTicketFromPush(r.navigate, '/tasks', '/support/42'));
    expect(r.here()).toEqual({ path: '/support/42', state: { from: '/support' } });
    expect(await r.back()).toBe('/support');
    expect(await r.back()).toBe('/balance');
  });

  it('from a full screen: the support home is pushed above it', async () => {
    // Nothing is replaced here: the history ends as [/balance, /withdraw, /support, /support/42].
    const r = routerAt(['/balance', '/withdraw']);
    await act(async () => openTicketFromPush(r.navigate, '/withdraw', '/support/42'));
    expect(r.here().path).toBe('/support/42');
    expect(await r.back()).toBe('/support');
    expect(await r.back()).toBe('/withdraw');
  });

  it('in the same chat: the entry is replaced and the user stays in the chat', async () => {
    const r = routerAt(['/support', '/support/42']);
    await act(async () => openTicketFromPush(r.navigate, '/support/42', '/support/42'));
    expect(r.here()).toEqual({ path: '/support/42', state: { from: '/support' } });
    // Had the chat been pushed instead of replaced, one step back would show /support/42 again.
    expect(await r.back()).toBe('/support');
  });

  it('inside support: the chat goes on top of the screen that is open', async () => {
    const r = routerAt(['/support', '/support/7']);
    await act(async () => openTicketFromPush(r.navigate, '/support/7', '/support/42'));
    expect(r.here().path).toBe('/support/42');
    expect(await r.back()).toBe('/support/7');
  });
});

describe('pushAttach', () => {
  function wiring(t: ReturnType<typeof setup>, path = '/tasks') {
    const opened: string[] = [];
    const nav = {
      path,
      // Records the target only: `path` does not follow, and the replace option and state are
      // dropped.
      navigate: (to: string) => void opened.push(to),
      currentPath: () => nav.path,
    };
    return { nav, opened };
  }

  it('uploads the token, follows "token" and opens valid "opened" ids only', async () => {
    const t = setup({ token: 'first' });
    const w = wiring(t);
    const detach = t.reg.pushAttach(w.nav);
    await flush();
    expect(t.calls.map((c) => c.body)).toEqual([{ provider: 'rustore', token: 'first' }]);

    t.emit('token', { token: 'second' });
    await flush();
    // The second upload finds "first" stored, so it deletes that token before it sends "second".
    expect(t.calls.map((c) => c.method)).toEqual(['PUT', 'DELETE', 'PUT']);

    for (const id of [0, -1, 1.5, '42']) t.emit('opened', { ticketId: id });
    expect(w.opened).toEqual([]);
    // Changed after attaching, to show that the path is read when the notification is opened. It
    // lies outside support, so the support home is opened before the chat.
    w.nav.path = '/withdraw';
    t.emit('opened', { ticketId: 42 });
    expect(w.opened).toEqual(['/support', '/support/42']);

    detach();
    expect(t.removed.sort()).toEqual(['opened', 'token']);
    t.emit('opened', { ticketId: 43 });
    expect(w.opened).toHaveLength(2);
  });

  it('acts on the cold-start ticket once per process, by the first wiring alive when it arrives', async () => {
    const t = setup();
    t.native.opened = 42;
    const first = wiring(t);
    // Detached at once, so the answer finds this wiring ended and is not marked as used.
    t.reg.pushAttach(first.nav)(); // ended before the answer came
    await flush();
    expect(first.opened).toEqual([]);

    const second = wiring(t);
    const detach = t.reg.pushAttach(second.nav);
    await flush();
    // The native side is asked only once; this wiring gets ticket 42 from the same remembered
    // promise.
    expect(second.opened).toEqual(['/support', '/support/42']);
    detach();

    // Signing out and in again in the same run does not open it a second time.
    const third = wiring(t);
    t.reg.pushAttach(third.nav);
    await flush();
    expect(third.opened).toEqual([]);
  });
});
