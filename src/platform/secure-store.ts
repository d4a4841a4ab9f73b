// Native plugin "SecureStorage" (@aparajita/capacitor-secure-storage, Keychain / Keystore).
// Methods its JavaScript side calls on the native side, with keys prefixed "capacitor-storage_":
//   internalGetItem({ prefixedKey, sync }) → { data: string | null }
//   internalSetItem({ prefixedKey, data, sync, access })
//   internalRemoveItem({ prefixedKey, sync }) → { success }
// Values are stored as plain texts (getItem/setItem), not JSON. getItem, setItem and removeItem
// run in the plugin's own JavaScript and call those native methods, so the plugin header of
// the native side lists the internal* methods only.
import type { PreferencesStore } from './preferences';

/** The plugin's calls that the app uses; answers are checked, hence unknown. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

/** The secure store as a key-value store of texts; a failure of the plugin rejects. */
export function secureStore(plugin: SecureStoragePluginLike): PreferencesStore {
  return {
    async get(key) {
      const value = await plugin.getItem(key);
      // Anything but a text (null for "absent", or a mistyped answer) counts as absent.
      return typeof value === 'string' ? value : undefined;
    },
    async set(key, value) {
      await plugin.setItem(key, value);
    },
    async remove(key) {
      await plugin.removeItem(key);
    },
  };
}

// Loaded on the phone only: the web build never needs the plugin's code.
const loadSecureStorage = () => import('@aparajita/capacitor-secure-storage');

/** The phone's secure store, through the plugin's own module loaded on first use. */
export const nativeSecureStore: PreferencesStore = secureStore({
  // The plugin object is a proxy that answers every member, "then" too: it is never the
  // value of a promise, only the module that holds it.
  getItem: async (key) => (await loadSecureStorage()).SecureStorage.getItem(key),
  setItem: async (key, value) => (await loadSecureStorage()).SecureStorage.setItem(key, value),
  removeItem: async (key) => (await loadSecureStorage()).SecureStorage.removeItem(key),
});
