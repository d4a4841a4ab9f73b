// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../api/session-store';
import { takeEarlyRead } from '../platform/http';
import { WEB_PREFIX } from '../platform/preferences';
import source from './early-reads.js?raw';

type Scope = { __mgEarlyReads?: (url: string, auth: string) => Promise<Response> | undefined };

/** Runs the inlined script as the page would, with its own window, fetch and storage. */
function runScript(path: string, token: string | null, native = false) {
  const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
  // The key the app's own session store writes on the web.
  const storage = new Map(token === null ? [] : [[WEB_PREFIX + TOKEN_KEY, token]]);
  const win: Record<string, unknown> = {
    location: { pathname: path },
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    fetch,
    Capacitor: { isNativePlatform: () => native },
  };
  new Function('window', source.replace("'%MG_API_BASE%'", '"https://api.example"'))(win);
  return { fetch, scope: win as Scope };
}

const get = (auth: string): RequestInit => ({ method: 'GET', headers: { Authorization: auth } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('early reads of the first screen', () => {
  it.each([
    { path: '/tasks', token: 'T', native: false, sent: 2 },
    { path: '/', token: 'T', native: false, sent: 2 },
    { path: '/balance', token: 'T', native: false, sent: 0 },
    { path: '/tasks', token: null, native: false, sent: 0 },
    { path: '/tasks', token: 'T', native: true, sent: 0 },
  ])('start on $path, token $token, native $native: $sent requests', ({ path, token, native, sent }) => {
    const { fetch, scope } = runScript(path, token, native);
    expect(fetch).toHaveBeenCalledTimes(sent);
    if (sent > 0) {
      expect(fetch).toHaveBeenCalledWith('https://api.example/v1/tasks', get('Bearer T'));
      expect(typeof scope.__mgEarlyReads).toBe('function');
    } else {
      expect(scope.__mgEarlyReads).toBeUndefined();
    }
  });

  it('hands each answer out once, for the same address and token only', () => {
    const { scope } = runScript('/tasks', 'T');
    expect(takeEarlyRead('https://api.example/v1/me', get('Bearer T'), scope)).toBeInstanceOf(Promise);
    expect(takeEarlyRead('https://api.example/v1/me', get('Bearer T'), scope)).toBeUndefined();
    // Another token (a renewal meanwhile) gets no answer meant for the old one, and uses it up.
    expect(takeEarlyRead('https://api.example/v1/tasks', get('Bearer U'), scope)).toBeUndefined();
    expect(takeEarlyRead('https://api.example/v1/tasks', get('Bearer T'), scope)).toBeUndefined();
  });

  it('gives nothing after ten seconds', () => {
    const { scope } = runScript('/tasks', 'T');
    vi.advanceTimersByTime(10001);
    expect(takeEarlyRead('https://api.example/v1/tasks', get('Bearer T'), scope)).toBeUndefined();
  });

  it.each<{ what: string; init: RequestInit }>([
    { what: 'a write', init: { method: 'POST', headers: { Authorization: 'Bearer T' }, body: '{}' } },
    { what: 'more headers', init: { method: 'GET', headers: { Authorization: 'Bearer T', 'X-A': '1' } } },
    { what: 'no headers', init: { method: 'GET' } },
    { what: 'a Headers object', init: { method: 'GET', headers: new Headers({ Authorization: 'Bearer T' }) } },
  ])('a request with $what is sent itself', ({ init }) => {
    const { scope } = runScript('/tasks', 'T');
    expect(takeEarlyRead('https://api.example/v1/tasks', init, scope)).toBeUndefined();
    // …and the answer is still there for the app's own read.
    expect(takeEarlyRead('https://api.example/v1/tasks', get('Bearer T'), scope)).toBeInstanceOf(Promise);
  });
});
