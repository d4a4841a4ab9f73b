/*
 * Exercises the recheck of a blocked account against a real gate store and QueryClient, with only
 * the request faked. Each test calls setup for a recheck state of its own, so a running check or a
 * remembered outcome cannot leak from one test to the next. Answers are taken from the list in
 * order, one per request, and the gate starts out blocked.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/error';
import { createGateState } from '../shell/gate-state';
import { createRecheckState } from './blocked-recheck';
import { accountKeys } from '../api/account';

/**
 * Answers are functions so that a rejection comes into being only when a request takes it; a
 * ready-made rejected promise could be reported as unhandled first.
 */
function setup(answers: Array<() => Promise<unknown>>) {
  const gate = createGateState();
  gate.set({ kind: 'blocked', reason: 'Спам' });
  const queryClient = new QueryClient();
  const request = vi.fn((path: string) => {
    void path;
    const next = answers.shift();
    // This lands in the recheck's own catch and would read as 'still', so the tests also count the
    // requests.
    if (!next) throw new Error('no answer left');
    return next();
  });
  const state = createRecheckState();
  return { state, gate, queryClient, request, check: () => state.check({ api: { request }, queryClient, gate }) };
}

describe('RecheckState', () => {
  it('shares one request among callers while it runs', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup([() => new Promise((r) => (answer = r))]);
    const a = t.check();
    const b = t.check();
    // The first check runs synchronously up to its await, so the flag is already set and `answer`
    // already assigned.
    expect(t.state.get().checking).toBe(true);
    answer({ public_id: 'ABCDEFGH', balance: { available: 5 } });
    await Promise.all([a, b]);
    expect(t.request).toHaveBeenCalledTimes(1);
    expect(t.request).toHaveBeenCalledWith('/v1/me');
    expect(t.gate.get()).toEqual({ kind: 'ok' });
    expect(t.queryClient.getQueryData<{ public_id: string }>(accountKeys.all)?.public_id).toBe('ABCDEFGH');
  });

  it('keeps the gate and words the failure; a later success clears it', async () => {
    const t = setup([
      () => Promise.reject(new ApiError(0, 'NETWORK')),
      () => Promise.reject(new ApiError(500, 'HTTP_500')),
      () => Promise.resolve({}),
    ]);
    await t.check();
    expect(t.state.get()).toEqual({ checking: false, outcome: 'offline' });
    const second = t.check();
    // The old outcome stays while the next check runs, so its text does not vanish in between.
    expect(t.state.get()).toEqual({ checking: true, outcome: 'offline' });
    await second;
    expect(t.state.get()).toEqual({ checking: false, outcome: 'still' });
    expect(t.gate.get().kind).toBe('blocked');
    await t.check();
    expect(t.state.get()).toEqual({ checking: false, outcome: undefined });
    expect(t.gate.get().kind).toBe('ok');
    expect(t.request).toHaveBeenCalledTimes(3);
  });
});
