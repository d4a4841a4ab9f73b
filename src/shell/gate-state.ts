import { useSyncExternalStore } from 'react';
import { createStore } from '../core/store';
import type { Store } from '../core/store';

export type Gate = { kind: 'ok' } | { kind: 'blocked'; reason: string | undefined } | { kind: 'maintenance' };

export interface GateStateStore extends Store<Gate> {
  /** Records now as the last confirmed "ok", then sets "ok". */
  markGateOk(): void;
  /** Milliseconds since the last confirmed "ok"; Infinity before the first one. */
  sinceGateOk(): number;
}

export function createGateState(now: () => number = Date.now): GateStateStore {
  const store = createStore<Gate>({ kind: 'ok' });
  let lastOk = -Infinity;
  return {
    ...store,
    markGateOk() {
      lastOk = now();
      store.set({ kind: 'ok' });
    },
    sinceGateOk: () => now() - lastOk,
  };
}

/** The process-wide service gate. Nothing of it is stored: every launch starts "ok". */
export const GateState: GateStateStore = createGateState();

export function useGate(gate: GateStateStore = GateState): Gate {
  return useSyncExternalStore(gate.subscribe, gate.get, gate.get);
}
