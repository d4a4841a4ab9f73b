// Native plugins: "SystemBars" (Capacitor's core): setStyle({ style: "DARK" | "LIGHT" }) for
// the icons of both bars, on Android and iOS; "EdgeToEdge"
// (@capawesome/capacitor-android-edge-to-edge-support, Android only):
// setStatusBarColor({ color }), setNavigationBarColor({ color }).
// The system theme is the web view's own "(prefers-color-scheme: dark)", which follows the
// phone's dark mode on both platforms.
import { SystemBars as CoreSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { ListenerHandle } from './listener';
import { hasNativePlugin, nativePlatform } from './native';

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

type DarkQuery = () => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | undefined;

const darkQuery: DarkQuery = () =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;

function prefersDark(query: DarkQuery): boolean {
  try {
    return query()?.matches === true;
  } catch {
    return false;
  }
}

/** Without a native side: no bars to colour, the media query as the system theme, no events. */
export class SystemBarsWeb implements SystemBarsPlugin {
  constructor(private readonly query: DarkQuery = darkQuery) {}

  async setBars(): Promise<void> {}

  async getSystemTheme(): Promise<{ dark: boolean }> {
    return { dark: prefersDark(this.query) };
  }

  async addListener(): Promise<ListenerHandle> {
    return { remove: () => {} };
  }
}

export interface BarStylePluginLike {
  setStyle(options: { style: SystemBarsStyle }): Promise<unknown>;
}

export interface BarColourPluginLike {
  setStatusBarColor(options: { color: string }): Promise<unknown>;
  setNavigationBarColor(options: { color: string }): Promise<unknown>;
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * On the phone: icons of both bars through the core plugin ("DARK" is light icons on a dark
 * bar); on Android also the colours of the status bar (`top`) and the navigation bar
 * (`bottom`). Every part is tried; the first failure is reported after all have run.
 * The system theme and its "systemTheme" events come from the web view's media query.
 */
export class SystemBarsNative implements SystemBarsPlugin {
  constructor(
    private readonly style: BarStylePluginLike | undefined,
    private readonly colours: BarColourPluginLike | undefined,
    private readonly query: DarkQuery = darkQuery,
  ) {}

  async setBars({ top, bottom, icons }: BarColoursRequest): Promise<void> {
    const calls: Promise<unknown>[] = [];
    const attempt = (call: () => Promise<unknown>) => calls.push(Promise.resolve().then(call));
    if (this.style) {
      const style = this.style;
      attempt(() => style.setStyle({ style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }));
    }
    if (this.colours) {
      const colours = this.colours;
      if (HEX_COLOUR.test(top)) attempt(() => colours.setStatusBarColor({ color: top }));
      if (HEX_COLOUR.test(bottom)) attempt(() => colours.setNavigationBarColor({ color: bottom }));
    }
    const failed = (await Promise.allSettled(calls)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async getSystemTheme(): Promise<{ dark: boolean }> {
    return { dark: prefersDark(this.query) };
  }

  async addListener(_event: 'systemTheme', listener: (event: unknown) => void): Promise<ListenerHandle> {
    const query = this.query();
    if (!query) return { remove: () => {} };
    const onChange = (change: MediaQueryListEvent) => listener({ dark: change.matches });
    query.addEventListener('change', onChange);
    return { remove: () => query.removeEventListener('change', onChange) };
  }
}

// Loaded on Android only.
const loadEdgeToEdge = () => import('@capawesome/capacitor-android-edge-to-edge-support');

function chooseSystemBars(): SystemBarsPlugin {
  const platform = nativePlatform();
  const style = hasNativePlugin('SystemBars') ? CoreSystemBars : undefined;
  const colours =
    platform === 'android' && hasNativePlugin('EdgeToEdge')
      ? {
          // The plugin object is a proxy that answers "then" too: only its module is awaited.
          setStatusBarColor: async (options: { color: string }) =>
            (await loadEdgeToEdge()).EdgeToEdge.setStatusBarColor(options),
          setNavigationBarColor: async (options: { color: string }) =>
            (await loadEdgeToEdge()).EdgeToEdge.setNavigationBarColor(options),
        }
      : undefined;
  return platform && (style || colours) ? new SystemBarsNative(style, colours) : new SystemBarsWeb();
}

export const SystemBars: SystemBarsPlugin = chooseSystemBars();
