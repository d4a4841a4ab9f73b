import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { ListenerHandle } from './listener';

export interface OpenOptions {
  toolbarColor?: string;
  presentationStyle?: 'fullscreen' | 'popover';
}

/**
 * The in-app browser. On the web the plugin opens a new window (without an opener);
 * "browserFinished" then never fires, and the page's visibility stands in for it.
 */
export interface InAppBrowser {
  open(url: string, opts?: OpenOptions): Promise<void>;
  onFinished(listener: () => void): Promise<ListenerHandle>;
}

export const inAppBrowser: InAppBrowser = {
  async open(url, opts = {}) {
    if (!Capacitor.isNativePlatform()) {
      // The plugin's web side keeps window.opener; cut it.
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      void opened;
      return;
    }
    await Browser.open({
      url,
      ...(opts.toolbarColor ? { toolbarColor: opts.toolbarColor } : {}),
      ...(opts.presentationStyle ? { presentationStyle: opts.presentationStyle } : {}),
    });
  },
  onFinished(listener) {
    if (!Capacitor.isNativePlatform()) return Promise.resolve({ remove: () => {} });
    return Browser.addListener('browserFinished', listener);
  },
};
