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
  const listeners: Array<() => void> = [];
  let unheard = false;
  return {
    raise() {
      if (listeners.length === 0) {
        unheard = true;
        return;
      }
      for (const l of listeners.slice()) l();
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.push(entry);
      if (unheard) {
        unheard = false;
        entry();
      }
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

export const SessionLostSignal: Signal = createSignal();
