import { useSyncExternalStore } from 'react';

/** How many sheets are on screen; the system bar colours follow `anyOpen`. */
export interface SheetCounterApi {
  /** Counts one more sheet; the release subtracts it again on its first call only. */
  enter(): () => void;
  anyOpen(): boolean;
  count(): number;
  subscribe(listener: () => void): () => void;
}

export function createSheetCounter(): SheetCounterApi {
  let count = 0;
  const listeners = new Set<() => void>();
  // Over a copy: a listener may unsubscribe while being notified.
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    enter() {
      count += 1;
      notify();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        count -= 1;
        notify();
      };
    },
    anyOpen: () => count > 0,
    count: () => count,
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice needs two unsubscribes.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

export const SheetCounter: SheetCounterApi = createSheetCounter();

/** True while at least one sheet is open; redraws when that changes. */
export function useAnySheetOpen(counter: SheetCounterApi = SheetCounter): boolean {
  return useSyncExternalStore(counter.subscribe, counter.anyOpen, counter.anyOpen);
}
