// Native plugin "AppLauncher" (@capacitor/app-launcher): canOpenUrl({ url }) → { value },
// openUrl({ url }) → { completed }. Probed addresses: "tg:" and "sms:" on both platforms;
// VK as the package "com.vkontakte.android" on Android and "vk:" on iOS. The manifest's
// <queries> and Info.plist's LSApplicationQueriesSchemes list them.
import { booleanMember, hasNativePlugin, nativePlatform } from './native';
import { percentEncode, smsShareUrl, telegramShareUrl, vkShareUrl } from './share-address';

export interface ShareTargetResult {
  /** Whether the target app or page was opened; the caller falls back to the share sheet when not. */
  opened: boolean;
}

/** Direct sharing to Telegram, VK and SMS. */
export interface ShareTargetsPlugin {
  telegram(options: { url: string; text: string }): Promise<ShareTargetResult>;
  vk(options: { url: string; title: string; text: string }): Promise<ShareTargetResult>;
  sms(options: { text: string }): Promise<ShareTargetResult>;
}

type OpenWindow = (url: string) => Pick<Window, 'opener'> | null;

/**
 * Opened without "noopener" on purpose: with it, window.open returns null and we could not
 * tell whether a window appeared. The opener is cut by hand instead.
 */
const openBlank: OpenWindow = (url) => (typeof window === 'undefined' ? null : window.open(url, '_blank'));

/** Without a native side: the share pages in a new window that cannot reach back to the app. */
export class ShareTargetsWeb implements ShareTargetsPlugin {
  constructor(private readonly open: OpenWindow = openBlank) {}

  private visit(url: string): ShareTargetResult {
    const win = this.open(url);
    if (!win) return { opened: false };
    try {
      win.opener = null;
    } catch {
      // A window we cannot write to is still open.
    }
    return { opened: true };
  }

  async telegram({ url, text }: { url: string; text: string }): Promise<ShareTargetResult> {
    return this.visit(telegramShareUrl(url, text));
  }

  async vk({ url, title, text }: { url: string; title: string; text: string }): Promise<ShareTargetResult> {
    return this.visit(vkShareUrl(url, title, text));
  }

  async sms({ text }: { text: string }): Promise<ShareTargetResult> {
    return this.visit(smsShareUrl(text));
  }
}

export interface AppLauncherLike {
  canOpenUrl(options: { url: string }): Promise<unknown>;
  openUrl(options: { url: string }): Promise<unknown>;
}

/** Telegram's own address for sharing a link with a text; its app answers "tg:". */
export function telegramAppUrl(url: string, text: string): string {
  return `tg://msg_url?url=${percentEncode(url)}&text=${percentEncode(text)}`;
}

/**
 * On the phone: a target opens only in its installed app; when the launcher says the app is
 * missing, or cannot open it, or answers anything but a plain yes, the answer is
 * `opened: false` and the screen offers the share sheet instead. Failures pass to the caller,
 * which falls back the same way.
 */
export class ShareTargetsNative implements ShareTargetsPlugin {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly launcher: AppLauncherLike,
  ) {}

  private async launch(probe: string, url: string): Promise<ShareTargetResult> {
    if (booleanMember(await this.launcher.canOpenUrl({ url: probe }), 'value') !== true) return { opened: false };
    return { opened: booleanMember(await this.launcher.openUrl({ url }), 'completed') === true };
  }

  telegram({ url, text }: { url: string; text: string }): Promise<ShareTargetResult> {
    return this.launch('tg://msg_url', telegramAppUrl(url, text));
  }

  vk({ url, title, text }: { url: string; title: string; text: string }): Promise<ShareTargetResult> {
    // The VK app takes its own share page's address.
    return this.launch(this.platform === 'android' ? 'com.vkontakte.android' : 'vk://', vkShareUrl(url, title, text));
  }

  sms({ text }: { text: string }): Promise<ShareTargetResult> {
    const address = smsShareUrl(text);
    return this.launch(address, address);
  }
}

// Loaded on the phone only; the plugin object is a proxy that answers "then" too, so only
// its module is awaited.
const loadAppLauncher = () => import('@capacitor/app-launcher');

function chooseShareTargets(): ShareTargetsPlugin {
  const platform = nativePlatform();
  if (!platform || !hasNativePlugin('AppLauncher')) return new ShareTargetsWeb();
  return new ShareTargetsNative(platform, {
    canOpenUrl: async (options) => (await loadAppLauncher()).AppLauncher.canOpenUrl(options),
    openUrl: async (options) => (await loadAppLauncher()).AppLauncher.openUrl(options),
  });
}

/** Direct sharing through the phone's apps when the build can launch them, otherwise the web pages. */
export const ShareTargets: ShareTargetsPlugin = chooseShareTargets();
