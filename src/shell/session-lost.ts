/** Raised by the API client when the stored account turns out to be gone. */
export interface Signal {
  raise(): void;
  subscribe(listener: () => void): () => void;
}

export function createSignal(): Signal {
  const listeners: Array<() => void> = [];
  return {
    raise() {
      for (const l of listeners.slice()) l();
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

export const SessionLostSignal: Signal = createSignal();
