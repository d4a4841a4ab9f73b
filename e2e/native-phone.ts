// The native side of an Android phone with the plugins this app's build carries, for the bridge
// double (native-bridge.ts). Each plugin answers as its JavaScript side expects (see the plugin
// notes in src/platform/), and what it keeps lives in the test process, so it survives a
// relaunch of the page the way the phone's storage survives a restart of the app.
import { sandboxAttestToken } from '../devserver/attest';
import { NativeDouble, NativeError } from './native-bridge';
import type { NativeOptions, NativePlugin } from './native-bridge';

/** A "Push" plugin keeping the contract of docs/native-push.md. */
export interface PushState {
  token: string | null;
  granted: boolean;
  /** The ticket of the notification that started the app, kept until it is taken. */
  openedTicket: unknown;
}

export interface PhoneDoubleOptions {
  /** ANDROID_ID as the Device plugin reports it. */
  deviceId?: string;
  /** Whether an app answers the launcher's probe (a package name or a URL scheme). */
  installed?: (probe: string) => boolean;
  /** A build with a native "Push" plugin; absent means the build has none. */
  push?: PushState;
  /** The integrity token for a nonce; by default a sandbox token with a passing verdict. */
  integrity?: (nonce: string) => string;
}

export interface PhoneDouble extends NativeDouble {
  /** The Keystore-backed secure store, by the plugin's prefixed keys. */
  readonly secure: Map<string, string>;
  /** Plain SharedPreferences ("CapacitorStorage"), by key. */
  readonly preferences: Map<string, string>;
  readonly push: PushState | undefined;
}

const text = (options: NativeOptions, name: string): string => {
  const value = options[name];
  if (typeof value !== 'string') throw new NativeError(`Must provide ${name}`);
  return value;
};

export const SECURE_PREFIX = 'capacitor-storage_';

export function phoneDouble(options: PhoneDoubleOptions = {}): PhoneDouble {
  const deviceId = options.deviceId ?? Math.random().toString(16).slice(2, 18).padEnd(16, '0');
  const installed = options.installed ?? (() => true);
  const integrity = options.integrity ?? ((nonce: string) => sandboxAttestToken(nonce));
  const secure = new Map<string, string>();
  const preferences = new Map<string, string>();
  const push = options.push;

  const plugins: Record<string, NativePlugin> = {
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: preferences.get(text(o, 'key')) ?? null }),
      set: (o) => void preferences.set(text(o, 'key'), text(o, 'value')),
      remove: (o) => void preferences.delete(text(o, 'key')),
      keys: () => ({ keys: [...preferences.keys()] }),
      clear: () => preferences.clear(),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: secure.get(text(o, 'prefixedKey')) ?? null }),
      internalSetItem: (o) => void secure.set(text(o, 'prefixedKey'), text(o, 'data')),
      internalRemoveItem: (o) => ({ success: secure.delete(text(o, 'prefixedKey')) }),
      internalClearItemsWithPrefix: (o) => {
        const prefix = text(o, 'prefix');
        for (const key of [...secure.keys()]) if (key.startsWith(prefix)) secure.delete(key);
      },
      internalGetPrefixedKeys: (o) => ({ keys: [...secure.keys()].filter((k) => k.startsWith(text(o, 'prefix'))) }),
    },
    Device: {
      getId: () => ({ identifier: deviceId }),
      getInfo: () => ({
        model: 'Pixel 8',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '15',
        androidSDKVersion: 35,
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '131.0',
      }),
      getLanguageCode: () => ({ value: 'ru' }),
      getLanguageTag: () => ({ value: 'ru-RU' }),
    },
    App: {
      getInfo: () => ({ name: 'Монетоград', id: 'ru.monetograd.app', build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => undefined,
      exitApp: () => undefined,
      minimizeApp: () => undefined,
    },
    Browser: { open: () => undefined, close: () => undefined },
    Clipboard: {
      write: () => undefined,
      read: () => ({ type: 'text/plain', value: '' }),
    },
    Share: {
      share: () => ({ activityType: 'org.telegram.messenger' }),
      canShare: () => ({ value: true }),
    },
    SystemBars: { setStyle: () => undefined, show: () => undefined, hide: () => undefined, setAnimation: () => undefined },
    EdgeToEdge: {
      enable: () => undefined,
      disable: () => undefined,
      getInsets: () => ({ top: 24, bottom: 16, left: 0, right: 0 }),
      setBackgroundColor: () => undefined,
      setStatusBarColor: () => undefined,
      setNavigationBarColor: () => undefined,
    },
    AppLauncher: {
      canOpenUrl: (o) => ({ value: installed(text(o, 'url')) }),
      openUrl: (o) => ({ completed: installed(text(o, 'url')) }),
    },
    CapacitorPlayIntegrity: {
      requestIntegrityToken: (o) => ({ token: integrity(text(o, 'nonce')) }),
    },
  };
  if (push) {
    plugins.Push = {
      getToken: () => (push.token === null ? {} : { token: push.token }),
      requestPermission: () => ({ granted: push.granted }),
      checkPermission: () => ({ granted: push.granted }),
      // Kept until taken, then forgotten: a second call answers {}.
      takeOpenedTicket: () => {
        const ticketId = push.openedTicket;
        push.openedTicket = null;
        return ticketId === null || ticketId === undefined ? {} : { ticketId };
      },
      clearNotifications: () => undefined,
    };
  }
  return Object.assign(new NativeDouble(plugins), { secure, preferences, push });
}
