import { registerPlugin } from '@capacitor/core';
import { smsShareUrl, telegramShareUrl, vkShareUrl } from './share-address';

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

export const ShareTargets = registerPlugin<ShareTargetsPlugin>('ShareTargets', {
  web: () => new ShareTargetsWeb(),
});
