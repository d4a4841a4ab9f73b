import { describe, expect, it, vi } from 'vitest';
import { ShareTargetsNative, telegramAppUrl } from './share-targets';

function launcher(installed: (url: string) => unknown, opened: unknown = { completed: true }) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed(url) })),
    openUrl: vi.fn(async () => opened),
  };
}

describe('ShareTargetsNative', () => {
  it('opens Telegram in its app with the link and the text', async () => {
    const apps = launcher(() => true);
    const result = await new ShareTargetsNative('android', apps).telegram({ url: 'https://m.example/r/ABCD2345', text: 'Код ABCD2345' });
    expect(result).toEqual({ opened: true });
    expect(apps.canOpenUrl).toHaveBeenCalledWith({ url: 'tg://msg_url' });
    expect(apps.openUrl).toHaveBeenCalledWith({
      url: telegramAppUrl('https://m.example/r/ABCD2345', 'Код ABCD2345'),
    });
    expect(telegramAppUrl('a b', 'к')).toBe('tg://msg_url?url=a%20b&text=%D0%BA');
  });

  it.each([
    ['android', 'com.vkontakte.android'],
    ['ios', 'vk://'],
  ] as const)('asks for the VK app on %s and opens its share page', async (platform, probe) => {
    const apps = launcher(() => true);
    await new ShareTargetsNative(platform, apps).vk({ url: 'https://m.example/r/X', title: 'Монетоград', text: 'т' });
    expect(apps.canOpenUrl).toHaveBeenCalledWith({ url: probe });
    expect(apps.openUrl).toHaveBeenCalledWith({ url: 'https://vk.com/share.php?url=https%3A%2F%2Fm.example%2Fr%2FX&title=%D0%9C%D0%BE%D0%BD%D0%B5%D1%82%D0%BE%D0%B3%D1%80%D0%B0%D0%B4&comment=%D1%82' });
  });

  it('opens the SMS app with the text', async () => {
    const apps = launcher(() => true);
    expect(await new ShareTargetsNative('ios', apps).sms({ text: 'Привет' })).toEqual({ opened: true });
    expect(apps.openUrl).toHaveBeenCalledWith({ url: 'sms:?body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82' });
  });

  it('answers opened off and opens nothing when the app is missing', async () => {
    const apps = launcher(() => false);
    expect(await new ShareTargetsNative('android', apps).telegram({ url: '', text: 't' })).toEqual({ opened: false });
    expect(apps.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['a probe answered with a text', launcher(() => 'true')],
    ['a probe answered with nothing', { canOpenUrl: async () => undefined, openUrl: vi.fn() }],
    ['an open that did not complete', launcher(() => true, { completed: false })],
    ['an open answered without a flag', launcher(() => true, {})],
  ])('answers opened off for %s', async (_name, apps) => {
    expect(await new ShareTargetsNative('android', apps).sms({ text: 't' })).toEqual({ opened: false });
  });

  it('passes a launcher failure on, so the screen falls back', async () => {
    const apps = { canOpenUrl: () => Promise.reject(new Error('not implemented')), openUrl: vi.fn() };
    await expect(new ShareTargetsNative('ios', apps).telegram({ url: '', text: '' })).rejects.toThrow('not implemented');
  });
});
