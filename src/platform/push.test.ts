/*
 * Checks which push service choosePush picks for a given bridge, and that a bridge which throws
 * counts as having no plugin. The bridges are hand-made objects passed in as arguments, so these
 * choices do not depend on the platform the tests run on.
 */
import { describe, expect, it } from 'vitest';
import type { NativeBridge } from './native';
import { hasNativePlugin } from './native';
import { PushWebFallback, choosePush } from './push';

function bridge(native: boolean, plugins: string[]): NativeBridge {
  return {
    isNativePlatform: () => native,
    getPlatform: () => (native ? 'android' : 'web'),
    isPluginAvailable: (name) => plugins.includes(name),
  };
}

describe('choosePush', () => {
  // Each row breaks one condition alone: the first bridge lists the plugin but is not native, the
  // second is native but lacks it.
  it.each([
    ['the web', bridge(false, ['Push'])],
    ['a phone build without a "Push" plugin', bridge(true, ['App', 'Device'])],
  ])('takes the fallback on %s', async (_name, b) => {
    const push = choosePush(b);
    expect(push).toBeInstanceOf(PushWebFallback);
    expect(await push.getToken()).toEqual({ token: undefined });
    expect(await push.requestPermission()).toEqual({ granted: false });
    expect(await push.takeOpenedTicket()).toEqual({ ticketId: undefined });
  });

  it('takes the native plugin when the phone build carries one', () => {
    expect(choosePush(bridge(true, ['Push']))).not.toBeInstanceOf(PushWebFallback);
  });
});

describe('hasNativePlugin', () => {
  it('counts a bridge that throws as no plugin', () => {
    const broken: NativeBridge = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: () => {
        throw new Error('no headers');
      },
    };
    expect(hasNativePlugin('Push', broken)).toBe(false);
  });
});
