import type { PreferencesStore } from '../platform/preferences';
import { preferences } from '../platform/preferences';

export const TOKEN_KEY = 'mg.token';
export const PUBLIC_ID_KEY = 'mg.public_id';

/** The stored session: the bearer token and the account's public id. */
export class SessionStore {
  constructor(private readonly store: PreferencesStore = preferences) {}

  getToken(): Promise<string | undefined> {
    return this.store.get(TOKEN_KEY);
  }

  getPublicId(): Promise<string | undefined> {
    return this.store.get(PUBLIC_ID_KEY);
  }

  async setSession(token: string, publicId: string): Promise<void> {
    await this.store.set(TOKEN_KEY, token);
    await this.store.set(PUBLIC_ID_KEY, publicId);
  }

  async clear(): Promise<void> {
    await this.store.remove(TOKEN_KEY);
    await this.store.remove(PUBLIC_ID_KEY);
  }
}
