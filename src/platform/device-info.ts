// Native plugins "Device" (@capacitor/device): getId() → { identifier },
//   getInfo() → { model, operatingSystem, osVersion, isVirtual, … };
// "App" (@capacitor/app): getInfo() → { version, build, … };
// on iOS also the secure store (see secure-store.ts) under "mg.device_key".
import { App } from '@capacitor/app';
import type { LocalStore } from './local-store';
import { localStore } from './local-store';
import { booleanMember, hasNativePlugin, nativePlatform, textMember } from './native';
import type { PreferencesStore } from './preferences';
import { preferences } from './preferences';
import { nativeSecureStore } from './secure-store';

export interface DeviceEnv {
  model: string;
  os: string;
  app_version: string;
  [flag: string]: string | boolean;
}

export interface DeviceInfoPlugin {
  getDeviceKey(): Promise<{ deviceKey: string }>;
  getEnv(): Promise<DeviceEnv>;
}

export const WEB_DEVICE_KEY = 'mg.web_device_key';

interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

/** A version 4 UUID from 16 random bytes (RFC 4122 layout). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20, 32)].join('-');
}

export function randomUuid(source: RandomSource | undefined = globalThis.crypto): string {
  if (source?.randomUUID) return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return uuidFromBytes(bytes);
}

/** Integrity flags reported beside the environment; the web cannot check anything. */
const webIntegrity = { rooted: false, emulator: false, debuggable: false } as const;

export class DeviceInfoWeb implements DeviceInfoPlugin {
  constructor(
    private readonly store: LocalStore = localStore,
    private readonly random: RandomSource | undefined = globalThis.crypto,
    private readonly userAgent: () => string = () =>
      typeof navigator === 'undefined' ? '' : navigator.userAgent,
  ) {}

  async getDeviceKey(): Promise<{ deviceKey: string }> {
    const stored = this.store.get(WEB_DEVICE_KEY);
    if (stored) return { deviceKey: stored };
    const deviceKey = `web-${randomUuid(this.random)}`;
    this.store.set(WEB_DEVICE_KEY, deviceKey);
    return { deviceKey };
  }

  async getEnv(): Promise<DeviceEnv> {
    return { model: 'web', os: this.userAgent().slice(0, 32), app_version: 'web', ...webIntegrity };
  }
}

/** The plugin calls the phone's mapping uses; answers are checked, hence unknown. */
export interface DevicePluginLike {
  getId(): Promise<unknown>;
  getInfo(): Promise<unknown>;
}

export interface AppInfoPluginLike {
  getInfo(): Promise<unknown>;
}

/** Where iOS keeps the first device key: the vendor id changes when every app of the vendor is removed. */
export const DEVICE_KEY = 'mg.device_key';

/** The server takes keys of at most 256 characters. */
const MAX_DEVICE_KEY = 256;

const ENV_TEXT_LIMIT = 64;

function envText(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : text.slice(0, ENV_TEXT_LIMIT);
}

/**
 * The phone's device key and environment report.
 * - Android: the key is "android-" and ANDROID_ID, which stays the same across a reinstall.
 * - iOS: the first key made ("ios-" and the vendor id) is kept in the secure store and used
 *   from then on. A store that cannot be read fails the call: answering the vendor id instead
 *   could name another account and lose the session.
 * A missing or mistyped id fails the call; the report never fails, missing members get
 * neutral values. Root and debug flags are not reported: no maintained plugin for this
 * Capacitor version checks them.
 */
export class DeviceInfoNative implements DeviceInfoPlugin {
  private key: Promise<{ deviceKey: string }> | undefined;

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly device: DevicePluginLike,
    private readonly app: AppInfoPluginLike,
    private readonly secure: PreferencesStore,
  ) {}

  getDeviceKey(): Promise<{ deviceKey: string }> {
    // Kept once made, so that every call within the process answers the same key; a failure
    // is not kept.
    this.key ??= this.makeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async makeKey(): Promise<{ deviceKey: string }> {
    if (this.platform === 'ios') {
      const kept = await this.secure.get(DEVICE_KEY);
      if (kept) return { deviceKey: kept };
    }
    const id = textMember(await this.device.getId(), 'identifier')?.trim() ?? '';
    const deviceKey = `${this.platform}-${id}`;
    if (id === '' || deviceKey.length > MAX_DEVICE_KEY) throw new Error('device id unavailable');
    if (this.platform === 'ios') {
      // Not kept: the vendor id stays the same while the app is installed; the next launch
      // tries to keep it again.
      await this.secure.set(DEVICE_KEY, deviceKey).catch(() => {});
    }
    return { deviceKey };
  }

  async getEnv(): Promise<DeviceEnv> {
    const [device, app] = await Promise.all([
      Promise.resolve().then(() => this.device.getInfo()).catch(() => undefined),
      Promise.resolve().then(() => this.app.getInfo()).catch(() => undefined),
    ]);
    const os = [textMember(device, 'operatingSystem')?.trim(), textMember(device, 'osVersion')?.trim()]
      .filter((part) => part)
      .join(' ');
    const env: DeviceEnv = {
      model: envText(textMember(device, 'model'), 'unknown'),
      os: envText(os, this.platform),
      app_version: envText(textMember(app, 'version'), 'unknown'),
    };
    const virtual = booleanMember(device, 'isVirtual');
    if (virtual !== undefined) env.emulator = virtual;
    return env;
  }
}

// Loaded on the phone only; the plugin object is a proxy that answers every member ("then"
// too), so only its module is ever awaited.
const loadDevice = () => import('@capacitor/device');

function chooseDeviceInfo(): DeviceInfoPlugin {
  const platform = nativePlatform();
  if (!platform || !hasNativePlugin('Device')) return new DeviceInfoWeb();
  return new DeviceInfoNative(
    platform,
    {
      getId: async () => (await loadDevice()).Device.getId(),
      getInfo: async () => (await loadDevice()).Device.getInfo(),
    },
    { getInfo: () => App.getInfo() },
    hasNativePlugin('SecureStorage') ? nativeSecureStore : preferences,
  );
}

/** The phone's mapping when the build carries the Device plugin, otherwise the web's own key. */
export const DeviceInfo: DeviceInfoPlugin = chooseDeviceInfo();
