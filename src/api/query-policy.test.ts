/*
 * Checks the query cache's retry, freshness and foreground rules against a real QueryClient, with
 * fake timers standing in for waiting. Reads go through QueryObserver, since an observer's
 * subscription is what starts a fetch of missing or stale data. The focus state is global to
 * TanStack, so it is set before each test and released after it. The lifecycle is replaced by an
 * in-memory fake that the wiring tests drive by hand.
 */
import { QueryObserver, focusManager } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lifecycle } from '../platform/lifecycle';
import type { ListenerHandle } from '../platform/listener';
import { ApiError } from './error';
import { createQueryClient, createResumeRefresh, foregroundWiring } from './query-policy';
import { attachListener } from '../platform/listener';

beforeEach(() => {
  vi.useFakeTimers();
  // Retries pause while the focus state is false, so a value left by an earlier test would stall
  // the attempt counts.
  focusManager.setFocused(true);
});
afterEach(() => {
  vi.useRealTimers();
  // Undefined drops the forced value, and the manager goes back to detecting focus itself.
  focusManager.setFocused(undefined);
});

/**
 * Subscribing starts the fetch. The 20 s then outlast the retry waits: for a status 0 failure, 1 s
 * after the first attempt and 2 s after the second, so the third and last ends at about 3 s.
 */
async function observe(fail: () => never | unknown, key = 'k') {
  const client = createQueryClient();
  const fn = vi.fn(async () => fail());
  const observer = new QueryObserver(client, { queryKey: [key], queryFn: fn });
  const unsubscribe = observer.subscribe(() => {});
  await vi.advanceTimersByTimeAsync(20000);
  return { client, fn, observer, unsubscribe };
}

describe('query cache policy', () => {
  it.each([
    ['no answer', 3, new ApiError(0, 'NETWORK')],
    ['a server fault', 1, new ApiError(500, 'HTTP_500')],
    ['a gate', 1, new ApiError(503, 'MAINTENANCE')],
    ['a parse failure', 1, new SyntaxError('bad')],
  ])('attempts a read that fails with %s %i times', async (_n, attempts, error) => {
    const { fn, observer } = await observe(() => {
      throw error;
    });
    expect(fn).toHaveBeenCalledTimes(attempts);
    // toBe demands the very object thrown: the cache must not wrap or copy an error.
    expect(observer.getCurrentResult().error).toBe(error);
  });

  it('keeps data fresh for 15 s', async () => {
    const client = createQueryClient();
    const fn = vi.fn(async () => 1);
    await client.fetchQuery({ queryKey: ['me'], queryFn: fn });
    await vi.advanceTimersByTimeAsync(14000);
    const first = new QueryObserver(client, { queryKey: ['me'], queryFn: fn });
    // Subscribes and unsubscribes at once: mounting alone decides whether to fetch. At 14 s the
    // data is younger than FRESH_MS, so nothing runs; at 16 s the same step fetches again.
    first.subscribe(() => {})();
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    const second = new QueryObserver(client, { queryKey: ['me'], queryFn: fn });
    second.subscribe(() => {})();
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('holds repeats while the app is in the background', async () => {
    const client = createQueryClient();
    // Mounting links the client to the focus manager; without it, regaining focus would not wake
    // the paused retry.
    client.mount();
    const fn = vi.fn(async () => {
      throw new ApiError(0, 'NETWORK');
    });
    const observer = new QueryObserver(client, { queryKey: ['bg'], queryFn: fn });
    observer.subscribe(() => {});
    // Lets the first attempt fail before the app goes to the background, inside the 1 s retry
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    focusManager.setFocused(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(fn).toHaveBeenCalledTimes(1);
    focusManager.setFocused(true);
    await vi.advanceTimersByTimeAsync(30000);
    // One attempt before the pause and two after it: the pause neither uses up nor resets the
    // retry budget.
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('resume refresh', () => {
  it.each([
    [1500, 1],
    [2500, 2],
  ])('two events %i ms apart refresh %i times', (gap, times) => {
    // The injected clock makes the gap exact: 1500 ms is under RESUME_REFRESH_GAP_MS and is
    // swallowed, 2500 ms is over it.
    let now = 100000;
    const invalidate = vi.fn();
    const refresh = createResumeRefresh(invalidate, () => now);
    refresh();
    now += gap;
    refresh();
    expect(invalidate).toHaveBeenCalledTimes(times);
  });
});

function fakeLifecycle() {
  const listeners = new Map<string, Set<() => void>>();
  let visibility: ((v: boolean) => void) | undefined;
  const lifecycle: Lifecycle = {
    // Async on purpose: the handle arrives a microtask later, which is what the late-disposal test
    // relies on.
    addListener: async (event, fn) => {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      return { remove: () => void set.delete(fn) } satisfies ListenerHandle;
    },
    exitApp: async () => {},
    onVisibility: (fn) => {
      visibility = fn;
      return () => (visibility = undefined);
    },
  };
  return {
    lifecycle,
    emit: (event: string) => listeners.get(event)?.forEach((fn) => fn()),
    setVisible: (v: boolean) => visibility?.(v),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

describe('foreground wiring', () => {
  it('follows pause/resume and page visibility', async () => {
    const fake = fakeLifecycle();
    const dispose = foregroundWiring(fake.lifecycle);
    // Lets the promised listener handles settle before events are emitted.
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('pause');
    expect(focusManager.isFocused()).toBe(false);
    fake.emit('resume');
    expect(focusManager.isFocused()).toBe(true);
    fake.setVisible(false);
    expect(focusManager.isFocused()).toBe(false);
    fake.setVisible(true);
    expect(focusManager.isFocused()).toBe(true);
    dispose();
  });

  it('attachListener removes a listener whose handle arrives after the disposer ran', async () => {
    const fake = fakeLifecycle();
    const dispose = attachListener(() => fake.lifecycle.addListener('resume', () => {}));
    // Runs while the handle is still pending, so removal can happen only once it arrives.
    dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.count('resume')).toBe(0);
  });
});
