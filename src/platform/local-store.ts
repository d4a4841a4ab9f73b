/**
 * The view's synchronous storage (localStorage), readable before the first paint.
 * Storage can be missing or throw (private mode, quota): every operation is quiet then.
 */
export interface LocalStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const localStore: LocalStore = {
  get(key) {
    try {
      return storage()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    try {
      storage()?.setItem(key, value);
    } catch {
      // full or unavailable: the value is simply not kept
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // unavailable
    }
  },
};
