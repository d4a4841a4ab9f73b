/*
 * Checks how the device key and the environment report are built from plugin answers that may be
 * missing, mistyped or failing. The two have opposite contracts: the key rejects rather than hand
 * out a doubtful value, while the report resolves with placeholders. In-memory preferences play
 * the secure store, and passing one store to two instances imitates a reinstall.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppInfoPluginLike, DevicePluginLike } from './device-info';
import { DEVICE_KEY, DeviceInfoNative } from './device-info';
import { memoryPreferences } from './preferences';

const info = { model: 'Pixel 8', operatingSystem: 'android', osVersion: '15', isVirtual: false, platform: 'android' };
const app: AppInfoPluginLike = { getInfo: async () => ({ name: 'Монетоград', version: '1.2.0', build: '12' }) };

/**
 * Defaults replace only undefined, so device(undefined, details) keeps the usual id, while
 * device(null) really answers null. The spies let a test count the plugin calls.
 */
function device(id: unknown = { identifier: 'a1b2c3d4e5f60718' }, details: unknown = info) {
  return { getId: vi.fn(async () => id), getInfo: vi.fn(async () => details) } satisfies DevicePluginLike;
}

describe('DeviceInfoNative.getDeviceKey', () => {
  it('answers ANDROID_ID on Android, asking the plugin once per process', async () => {
    const plugin = device();
    const secure = memoryPreferences();
    const info = new DeviceInfoNative('android', plugin, app, secure);
    expect(await info.getDeviceKey()).toEqual({ deviceKey: 'android-a1b2c3d4e5f60718' });
    expect(await info.getDeviceKey()).toEqual({ deviceKey: 'android-a1b2c3d4e5f60718' });
    expect(plugin.getId).toHaveBeenCalledTimes(1);
    // On Android the key is not written to the secure store, which this store would show.
    expect(secure.data.size).toBe(0);
  });

  // The stored key must outlive a change of the vendor id, or the same phone would come back as a
  // new device. The second instance shares only the store with the first, and must not even ask
  // its plugin.
  it('keeps the first iOS key in the secure store and prefers it over a changed vendor id', async () => {
    const secure = memoryPreferences();
    const first = new DeviceInfoNative('ios', device({ identifier: 'VENDOR-1' }), app, secure);
    expect(await first.getDeviceKey()).toEqual({ deviceKey: 'ios-VENDOR-1' });
    expect(secure.data.get(DEVICE_KEY)).toBe('ios-VENDOR-1');
    const plugin = device({ identifier: 'VENDOR-2' });
    const afterReinstall = new DeviceInfoNative('ios', plugin, app, secure);
    expect(await afterReinstall.getDeviceKey()).toEqual({ deviceKey: 'ios-VENDOR-1' });
    expect(plugin.getId).not.toHaveBeenCalled();
  });

  // Only the first read fails; later ones reach the real store. The plugin offers VENDOR-2, so
  // falling back to it after a failed read would replace the phone's established key. The second
  // call succeeding shows that a rejection is not remembered.
  it('fails on iOS when the secure store cannot be read, and tries again on the next call', async () => {
    const secure = memoryPreferences({ [DEVICE_KEY]: 'ios-VENDOR-1' });
    const get = vi.spyOn(secure, 'get').mockRejectedValueOnce(new Error('locked'));
    const info = new DeviceInfoNative('ios', device({ identifier: 'VENDOR-2' }), app, secure);
    await expect(info.getDeviceKey()).rejects.toThrow('locked');
    expect(await info.getDeviceKey()).toEqual({ deviceKey: 'ios-VENDOR-1' });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // A failed write is tolerated, unlike a failed read: the store was read and held no key, so the
  // vendor id cannot contradict an earlier one.
  it('still answers the vendor id when the secure store cannot keep it', async () => {
    const secure = memoryPreferences();
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('locked'));
    const info = new DeviceInfoNative('ios', device({ identifier: 'VENDOR-1' }), app, secure);
    expect(await info.getDeviceKey()).toEqual({ deviceKey: 'ios-VENDOR-1' });
  });

  // The blank identifier holds two spaces, so a plain check for an empty string would let it
  // through. The overlong one must fail rather than be cut, since a shortened id could match
  // another device's.
  it.each([
    ['no identifier', {}],
    ['an empty identifier', { identifier: '  ' }],
    ['a numeric identifier', { identifier: 42 }],
    ['no record', null],
    ['an identifier too long for the server', { identifier: 'x'.repeat(250) }],
  ])('fails for %s', async (_name, answer) => {
    const info = new DeviceInfoNative('android', device(answer), app, memoryPreferences());
    await expect(info.getDeviceKey()).rejects.toThrow('device id unavailable');
  });
});

describe('DeviceInfoNative.getEnv', () => {
  it('reports model, OS, app version and the emulator flag', async () => {
    const env = await new DeviceInfoNative('android', device(), app, memoryPreferences()).getEnv();
    expect(env).toEqual({ model: 'Pixel 8', os: 'android 15', app_version: '1.2.0', emulator: false });
  });

  // Every member degrades on its own: a null version leaves just 'ios', and 'yes' is no boolean,
  // so no emulator flag is expected. With failing plugins the OS name still comes out as the
  // platform given to the constructor. The last case shows that the reported OS wins over that
  // platform, and that a model of 100 characters is cut to 64.
  it.each([
    [
      'mistyped members',
      device(undefined, { model: 7, operatingSystem: 'ios', osVersion: null, isVirtual: 'yes' }),
      { getInfo: async () => ({ version: 3 }) },
      { model: 'unknown', os: 'ios', app_version: 'unknown' },
    ],
    [
      'failing plugins',
      { getId: async () => ({}), getInfo: () => Promise.reject(new Error('gone')) },
      {
        // Throws at the call itself instead of returning a rejected promise, so a handler attached
        // only to the promise would miss it.
        getInfo: () => {
          throw new Error('"App" plugin is not implemented on ios');
        },
      },
      { model: 'unknown', os: 'ios', app_version: 'unknown' },
    ],
    [
      'an emulator with overlong texts',
      device(undefined, { ...info, model: 'M'.repeat(100), isVirtual: true }),
      app,
      { model: 'M'.repeat(64), os: 'android 15', app_version: '1.2.0', emulator: true },
    ],
  ])('never fails, for %s', async (_name, plugin, appPlugin, expected) => {
    const env = await new DeviceInfoNative('ios', plugin, appPlugin, memoryPreferences()).getEnv();
    expect(env).toEqual(expected);
  });
});
