import { useSyncExternalStore } from 'react';
import type { LocalStore } from '../../platform/local-store';
import { localStore } from '../../platform/local-store';
import type { PreferencesStore } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import type { SystemBarsPlugin } from '../../platform/system-bars';
import { SystemBars } from '../../platform/system-bars';
import { inFrameAfterNext } from '../ui/after-paint';
import type { Theme, ThemeChoice } from './theme-choice';
import { isThemeChoice, pageColours, resolveTheme, THEME_KEY } from './theme-choice';

export interface ThemeSnapshot {
  choice: ThemeChoice;
  theme: Theme;
}

export interface ThemeStoreApi {
  /** The snapshot last announced; the same object until it changes. */
  get(): ThemeSnapshot;
  subscribe(listener: () => void): () => void;
  setChoice(choice: ThemeChoice): void;
  applyTheme(): void;
  /** Once per process; later calls complete at once. Never rejects. */
  start(): Promise<void>;
}

export interface ThemeDeps {
  local: LocalStore;
  prefs: PreferencesStore;
  bars: Pick<SystemBarsPlugin, 'getSystemTheme' | 'addListener'>;
  /** The "(prefers-color-scheme: dark)" query, or undefined where there is none. */
  darkQuery(): MediaQueryList | undefined;
  doc(): Document | undefined;
  /**
   * When a chosen theme goes onto the page; returns a cancel function. Without it, at once.
   * The app's store puts it in the frame after the tap's: the tapped choice is painted first,
   * and the page's restyle for the new colours does not hold that paint back.
   */
  later?(run: () => void): () => void;
}

const ignore = () => {};

function readMirror(local: LocalStore): ThemeChoice {
  const value = local.get(THEME_KEY);
  return isThemeChoice(value) ? value : 'system';
}

function darkFlag(event: unknown): boolean | undefined {
  if (typeof event !== 'object' || event === null || !('dark' in event)) return undefined;
  return typeof event.dark === 'boolean' ? event.dark : undefined;
}

export function createThemeStore(deps: ThemeDeps): ThemeStoreApi {
  let choice = readMirror(deps.local);
  let systemSignal: boolean | undefined;
  let snapshot: ThemeSnapshot = { choice, theme: 'light' };
  let started = false;
  let cancelPaint: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const announce = (next: ThemeSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const systemDark = (): boolean => {
    if (systemSignal !== undefined) return systemSignal;
    try {
      return deps.darkQuery()?.matches ?? false;
    } catch {
      return false;
    }
  };

  const paint = (theme: Theme) => {
    try {
      const doc = deps.doc();
      if (!doc) return;
      const root = doc.documentElement;
      if (root.getAttribute('data-theme') !== theme) root.setAttribute('data-theme', theme);
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = pageColours[theme];
    } catch {
      // a page without a document keeps its look
    }
  };

  const applyTheme = () => {
    cancelPaint?.();
    cancelPaint = undefined;
    const theme = resolveTheme(choice, systemDark());
    paint(theme);
    if (snapshot.choice === choice && snapshot.theme === theme) return;
    announce({ choice, theme });
  };

  const onSystemTheme = (event: unknown) => {
    const dark = darkFlag(event);
    if (dark === undefined) return;
    systemSignal = dark;
    applyTheme();
  };

  const writePrefs = (value: ThemeChoice) => {
    try {
      deps.prefs.set(THEME_KEY, value).catch(ignore);
    } catch {
      // the store is unavailable; the mirror still holds the choice
    }
  };

  const start = async () => {
    if (started) return;
    started = true;
    choice = readMirror(deps.local);
    applyTheme();
    try {
      deps.darkQuery()?.addEventListener('change', applyTheme);
    } catch {
      // no change events: the theme follows the query at the next application
    }
    try {
      deps.bars.addListener('systemTheme', onSystemTheme).catch(ignore);
      deps.bars.getSystemTheme().then(onSystemTheme, ignore);
    } catch {
      // no system bars service
    }
    let stored: string | undefined;
    try {
      stored = await deps.prefs.get(THEME_KEY);
    } catch {
      return;
    }
    if (!isThemeChoice(stored)) {
      // "system" is the default and is never copied over
      if (choice !== 'system') writePrefs(choice);
      return;
    }
    if (stored === choice) return;
    choice = stored;
    deps.local.set(THEME_KEY, stored);
    applyTheme();
  };

  return {
    get: () => snapshot,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setChoice(next) {
      choice = next;
      deps.local.set(THEME_KEY, next);
      writePrefs(next);
      if (!deps.later) {
        applyTheme();
        return;
      }
      // The choice is announced at once (the picker shows it); the theme it resolves to follows.
      if (snapshot.choice !== next) announce({ choice: next, theme: snapshot.theme });
      cancelPaint?.();
      cancelPaint = deps.later(() => {
        cancelPaint = undefined;
        applyTheme();
      });
    },
    applyTheme,
    start,
  };
}

function defaultDarkQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}

export const ThemeStore: ThemeStoreApi = createThemeStore({
  local: localStore,
  prefs: preferences,
  bars: SystemBars,
  darkQuery: defaultDarkQuery,
  doc: () => (typeof document === 'undefined' ? undefined : document),
  later: inFrameAfterNext,
});

export const startTheme = (): Promise<void> => ThemeStore.start();
export const applyTheme = (): void => ThemeStore.applyTheme();
export const setChoice = (choice: ThemeChoice): void => ThemeStore.setChoice(choice);

export interface ThemeState extends ThemeSnapshot {
  setChoice(choice: ThemeChoice): void;
}

/** The chosen and the shown theme; redraws when either changes. */
export function useTheme(store: ThemeStoreApi = ThemeStore): ThemeState {
  const { choice, theme } = useSyncExternalStore(store.subscribe, store.get, store.get);
  return { choice, theme, setChoice: store.setChoice };
}
