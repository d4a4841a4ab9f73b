import { registerPlugin } from '@capacitor/core';
import type { LocalStore } from './local-store';
import { localStore } from './local-store';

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

export const DeviceInfo = registerPlugin<DeviceInfoPlugin>('DeviceInfo', {
  web: () => new DeviceInfoWeb(),
});
