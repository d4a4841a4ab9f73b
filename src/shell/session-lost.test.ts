/*
 * Checks when a raise is delivered: at once to those subscribed, or later to the first subscriber
 * if there were none.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignal } from './session-lost';

describe('SessionLostSignal', () => {
  it('calls its subscribers in order and keeps nothing once they heard it', () => {
    const lost = createSignal();
    const calls: string[] = [];
    lost.subscribe(() => calls.push('a'));
    const off = lost.subscribe(() => calls.push('b'));
    lost.raise();
    off();
    lost.raise();
    // The second raise was heard by "a", so nothing is waiting for "c".
    lost.subscribe(() => calls.push('c'));
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('hands a raise nobody heard to the first subscriber only, once', () => {
    const lost = createSignal();
    lost.raise();
    // Unheard raises set one flag and are not counted, so two of them give a single call.
    lost.raise();
    const first = vi.fn();
    const off = lost.subscribe(first);
    off();
    const second = vi.fn();
    lost.subscribe(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
