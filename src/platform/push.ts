// Native plugin "Push": no maintained plugin speaks the app's push provider, so a build
// carries one of its own or none. Its contract is docs/native-push.md: getToken,
// requestPermission, checkPermission, takeOpenedTicket, clearNotifications; events "token"
// and "opened".
import { WebPlugin, registerPlugin } from '@capacitor/core';
import type { ListenerHandle } from './listener';
import type { NativeBridge } from './native';
import { hasNativePlugin } from './native';

/**
 * The app's own push service. Answers come from the native side and are read member by
 * member by the caller, so they are typed as unknown here.
 */
export interface PushPlugin {
  /** {token}: the device's current push token, or none. */
  getToken(): Promise<{ token?: unknown }>;
  /** {granted}: whether the user allowed notifications. */
  requestPermission(): Promise<{ granted?: unknown }>;
  checkPermission(): Promise<{ granted?: unknown }>;
  /** {ticketId}: the ticket of the notification that started the app, or none. */
  takeOpenedTicket(): Promise<{ ticketId?: unknown }>;
  clearNotifications(): Promise<void>;
  addListener(event: 'token', listener: (event: { token?: unknown }) => void): Promise<ListenerHandle>;
  addListener(event: 'opened', listener: (event: { ticketId?: unknown }) => void): Promise<ListenerHandle>;
}

/** Without a native side: no token, no permission, no opened ticket, no events. */
export class PushWebFallback extends WebPlugin implements PushPlugin {
  async getToken(): Promise<{ token?: unknown }> {
    return { token: undefined };
  }

  async requestPermission(): Promise<{ granted?: unknown }> {
    return { granted: false };
  }

  async checkPermission(): Promise<{ granted?: unknown }> {
    return { granted: false };
  }

  async takeOpenedTicket(): Promise<{ ticketId?: unknown }> {
    return { ticketId: undefined };
  }

  async clearNotifications(): Promise<void> {}
}

/**
 * The native "Push" plugin when the build carries one, otherwise the fallback. Chosen once:
 * a plugin registered without a native side would fail every call instead.
 */
export function choosePush(bridge?: NativeBridge): PushPlugin {
  return hasNativePlugin('Push', bridge) ? registerPlugin<PushPlugin>('Push') : new PushWebFallback();
}

export const Push: PushPlugin = choosePush();

/**
 * The view's local storage for the push keys, with failures reported instead of swallowed:
 * a storage that cannot be read must not count as "never asked".
 */
export interface StrictLocalStore {
  /** Throws when the storage cannot be read. */
  get(key: string): string | undefined;
  /** Throws when the value cannot be kept. */
  set(key: string, value: string): void;
}

export const strictLocalStore: StrictLocalStore = {
  get(key) {
    return globalThis.localStorage.getItem(key) ?? undefined;
  },
  set(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
};
