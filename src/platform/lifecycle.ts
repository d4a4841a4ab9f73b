import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { ListenerHandle } from './listener';

type LifecycleEvent = 'pause' | 'resume' | 'backButton';

/**
 * App lifecycle: pause, resume and the hardware back button, and leaving the app.
 * Without a native side, pause and resume follow the page's visibility and the
 * back button never fires.
 */
export interface Lifecycle {
  addListener(event: LifecycleEvent, listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
  /** The page's own visibility signal; returns a disposer. */
  onVisibility(listener: (visible: boolean) => void): () => void;
}

function visibilityListener(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => listener(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export const lifecycle: Lifecycle = {
  addListener(event, listener) {
    if (!Capacitor.isNativePlatform()) {
      if (event === 'backButton') return Promise.resolve({ remove: () => {} });
      const dispose = visibilityListener((visible) => {
        if (visible === (event === 'resume')) listener();
      });
      return Promise.resolve({ remove: dispose });
    }
    switch (event) {
      case 'pause':
        return App.addListener('pause', listener);
      case 'resume':
        return App.addListener('resume', listener);
      case 'backButton':
        return App.addListener('backButton', () => listener());
    }
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  },
  onVisibility: visibilityListener,
};
