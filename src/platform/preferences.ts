import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's asynchronous key-value store, kept across restarts. On the web the plugin
 * keeps its values in localStorage under its own prefix.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativePreferences: PreferencesStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// The plugin's own web side, read directly: the plugin would load it as a lazy chunk, one
// more request in a row before the stored session is known at start-up. Same keys
// ("CapacitorStorage." + key), so values stored either way are read either way. A storage
// failure rejects, as the plugin's would.
export const WEB_PREFIX = 'CapacitorStorage.';

const webPreferences: PreferencesStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key) ?? undefined;
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

export const preferences: PreferencesStore = Capacitor.isNativePlatform() ? nativePreferences : webPreferences;

/** An in-memory store for tests and for a view without any storage. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
