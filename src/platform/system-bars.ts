import { registerPlugin } from '@capacitor/core';
import type { ListenerHandle } from './listener';

export interface BarColoursRequest {
  top: string;
  bottom: string;
  icons: 'dark' | 'light';
}

/**
 * The phone's status and navigation bars and its dark mode. Events come from the native
 * side as they are: their `dark` member is checked by the reader, hence `unknown`.
 */
export interface SystemBarsPlugin {
  setBars(bars: BarColoursRequest): Promise<void>;
  getSystemTheme(): Promise<{ dark: boolean }>;
  addListener(event: 'systemTheme', listener: (event: unknown) => void): Promise<ListenerHandle>;
}

function mediaPrefersDark(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** Without a native side: no bars to colour, the media query as the system theme, no events. */
export class SystemBarsWeb implements SystemBarsPlugin {
  async setBars(): Promise<void> {}

  async getSystemTheme(): Promise<{ dark: boolean }> {
    return { dark: mediaPrefersDark() };
  }

  async addListener(): Promise<ListenerHandle> {
    return { remove: () => {} };
  }
}

// Capacitor's core already registers a plugin named "SystemBars" (style only, no colours),
// and a second registration under that name would silently return the core one.
export const SYSTEM_BARS_PLUGIN = 'AppSystemBars';

export const SystemBars = registerPlugin<SystemBarsPlugin>(SYSTEM_BARS_PLUGIN, {
  web: () => new SystemBarsWeb(),
});
