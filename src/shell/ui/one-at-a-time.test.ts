/*
 * Checks that a guard lets one run through at a time and when it comes free again. A promise
 * settled by hand keeps the first run open while a second is tried, then fails it. The table
 * covers both outcomes under holdAfterSuccess.
 */
import { describe, expect, it } from 'vitest';
import { createOneAtATime } from './one-at-a-time';

const deferred = () => {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('createOneAtATime', () => {
  it('starts one run at a time and is free again once it settles, failed or not', async () => {
    const guard = createOneAtATime();
    const first = deferred();
    let runs = 0;
    const action = () => {
      runs += 1;
      return first.promise;
    };
    // Not awaited: run takes the guard before its first await, so running() is true straight away.
    const a = guard.run(action);
    expect(guard.running()).toBe(true);
    // Refused without calling action, which is why runs is still 1 at the end.
    await expect(guard.run(action)).resolves.toBeUndefined();
    first.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    expect(guard.running()).toBe(false);
    await expect(guard.run(async () => 'again')).resolves.toBe('again');
    expect(runs).toBe(1);
  });

  it.each([
    ['success', true, true],
    ['failure', false, false],
  ])('with holdAfterSuccess stays taken after %s: %s', async (_name, succeed, held) => {
    const guard = createOneAtATime();
    await guard
      .run(() => (succeed ? Promise.resolve() : Promise.reject(new Error('no'))), { holdAfterSuccess: true })
      .catch(() => {});
    expect(guard.running()).toBe(held);
  });
});
