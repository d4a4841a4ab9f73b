import type { PreferencesStore } from '../platform/preferences';
import { sessionPreferences } from '../platform/session-storage';

export const TOKEN_KEY = 'mg.token';
export const PUBLIC_ID_KEY = 'mg.public_id';

/** The stored session: the bearer token and the account's public id (the phone keeps them in its secure store). */
export class SessionStore {
  constructor(private readonly store: PreferencesStore = sessionPreferences) {}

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
