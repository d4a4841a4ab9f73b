/** A tiny process-wide store: get / set / subscribe, read in React with useSyncExternalStore. */
export interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners: Array<() => void> = [];
  return {
    get: () => value,
    // The value is stored before listeners run, so get() inside one returns the new value. Setting
    // an equal value notifies too.
    set(next) {
      value = next;
      // Iterates over a copy, since a listener that unsubscribes would shift the array and make
      // the loop skip its neighbour.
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
