// On the phone the session lives in the secure store (see secure-store.ts for the plugin's
// calls); earlier installs kept it in Preferences ("CapacitorStorage" on the native side:
// get/set/remove with { key, value }), from where it is moved over once.
import type { PreferencesStore } from './preferences';
import { preferences } from './preferences';
import { hasNativePlugin } from './native';
import { nativeSecureStore } from './secure-store';

/**
 * A store that keeps its values in `secure` and takes over what an earlier install left in
 * `legacy`:
 * - found only in `legacy`: copied to `secure`, then removed from `legacy`;
 * - found in both: the secure value wins and the plain copy is removed;
 * - `secure` failing while `legacy` still holds the value: the plain value is answered and
 *   left in place, so the session is not lost; the move is tried again on the next read;
 * - `secure` failing otherwise: the failure passes to the caller, as a write's always does
 *   (a value is never written to `legacy` instead).
 * Operations run one at a time, so a move never overwrites a value written meanwhile.
 */
export function migratingStore(secure: PreferencesStore, legacy: PreferencesStore): PreferencesStore {
  // Keys whose plain copy is known to be gone in this process: no more reads of `legacy`.
  const settled = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => {});
    return result;
  }

  async function dropLegacy(key: string): Promise<void> {
    try {
      await legacy.remove(key);
      settled.add(key);
    } catch {
      // left for the next read to remove
    }
  }

  async function read(key: string): Promise<string | undefined> {
    let stored: string | undefined;
    try {
      stored = await secure.get(key);
    } catch (error) {
      if (settled.has(key)) throw error;
      const plain = await legacy.get(key).catch(() => undefined);
      if (plain === undefined) throw error;
      return plain;
    }
    if (settled.has(key)) return stored;
    const plain = await legacy.get(key);
    if (plain === undefined) {
      settled.add(key);
      return stored;
    }
    if (stored !== undefined) {
      await dropLegacy(key);
      return stored;
    }
    try {
      await secure.set(key, plain);
    } catch {
      return plain;
    }
    await dropLegacy(key);
    return plain;
  }

  return {
    get: (key) => serial(() => read(key)),
    set: (key, value) =>
      serial(async () => {
        await secure.set(key, value);
        if (!settled.has(key)) await dropLegacy(key);
      }),
    remove: (key) =>
      serial(async () => {
        // Both copies must go: a plain copy left behind would be moved back on the next read.
        const results = await Promise.allSettled([
          secure.remove(key),
          settled.has(key) ? Promise.resolve() : legacy.remove(key),
        ]);
        const failed = results.find((result) => result.status === 'rejected');
        if (failed) throw failed.reason;
        settled.add(key);
      }),
  };
}

/**
 * Where the session token and public id are kept: the secure store on the phone (Preferences
 * when the build lacks the plugin), today's preferences store on the web.
 */
export const sessionPreferences: PreferencesStore = hasNativePlugin('SecureStorage')
  ? migratingStore(nativeSecureStore, preferences)
  : preferences;
