/** Listeners of a process-wide signal. Each subscription is its own entry, removed by its disposer. */
export interface Listeners {
  subscribe(listener: () => void): () => void;
  notify(): void;
  readonly count: number;
}

export function createListeners(): Listeners {
  const listeners: Array<() => void> = [];
  return {
    subscribe(listener) {
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    notify() {
      // A listener may unsubscribe while the others are called.
      for (const l of listeners.slice()) l();
    },
    get count() {
      return listeners.length;
    },
  };
}

/** A tiny process-wide store: get / set / subscribe, read in React with useSyncExternalStore. */
export interface Store<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = createListeners();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}
