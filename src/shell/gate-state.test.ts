import { describe, expect, it, vi } from 'vitest';
import { createGateState } from './gate-state';

describe('GateState', () => {
  it('notifies in subscription order on every set, also for an equal value', () => {
    const gate = createGateState();
    const calls: string[] = [];
    gate.subscribe(() => calls.push('a'));
    const off = gate.subscribe(() => calls.push('b'));
    gate.set({ kind: 'maintenance' });
    gate.set({ kind: 'maintenance' });
    off();
    gate.set({ kind: 'blocked', reason: undefined });
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a']);
    expect(gate.get()).toEqual({ kind: 'blocked', reason: undefined });
  });

  it('counts time since the last confirmed ok, infinite before the first', () => {
    let now = 1000;
    const gate = createGateState(() => now);
    const seen = vi.fn();
    gate.subscribe(seen);
    expect(gate.sinceGateOk()).toBe(Infinity);
    gate.set({ kind: 'ok' });
    expect(gate.sinceGateOk()).toBe(Infinity);
    gate.markGateOk();
    now += 12000;
    expect(gate.sinceGateOk()).toBe(12000);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
