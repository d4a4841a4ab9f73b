import { createListeners } from '../core/store';

/** Raised by the API client when the stored account turns out to be gone. */
export interface Signal {
  raise(): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The first screen's reads are sent before the view tree exists, so the loss can be found
 * while nobody listens yet: such a raise is kept and handed, once, to the first subscriber.
 */
export function createSignal(): Signal {
  const listeners = createListeners();
  let unheard = false;
  return {
    raise() {
      if (listeners.count === 0) {
        unheard = true;
        return;
      }
      listeners.notify();
    },
    subscribe(listener) {
      const unsubscribe = listeners.subscribe(listener);
      if (unheard) {
        unheard = false;
        listener();
      }
      return unsubscribe;
    },
  };
}

export const SessionLostSignal: Signal = createSignal();
