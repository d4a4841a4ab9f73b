// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../../platform/local-store';
import { memoryPreferences } from '../../platform/preferences';
import type { ThemeDeps } from './theme-store';
import { createThemeStore } from './theme-store';
import source from './boot-script.js?raw';

/**
 * An absent initial value leaves the map empty, so a missing mirror differs from an invalid one.
 * The map is exposed for the tests to read what the store wrote.
 */
function memoryLocal(initial?: string): LocalStore & { data: Map<string, string> } {
  const data = new Map<string, string>(initial === undefined ? [] : [['mg.theme', initial]]);
  return {
    data,
    get: (k) => data.get(k),
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

function fakeQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // The flag is set before the listeners run, because the store's listener takes no value from the
  // event and reads matches again.
  return { query, change(next: boolean) { query.matches = next; for (const l of listeners) l(); } };
}

/**
 * Builds a store on fakes without starting it, so each test decides when start runs. Without
 * `later`, a chosen theme is painted at once.
 */
function setup(opts: { mirror?: string; stored?: string; mediaDark?: boolean; systemAnswer?: unknown; later?: ThemeDeps['later'] }) {
  const local = memoryLocal(opts.mirror);
  const prefs = memoryPreferences(opts.stored === undefined ? {} : { 'mg.theme': opts.stored });
  const media = fakeQuery(opts.mediaDark ?? false);
  // Does nothing until start registers its listener. The returned emit is a wrapper that looks
  // this variable up at call time; returning the variable itself would hand out the empty
  // function.
  let emit: (event: unknown) => void = () => {};
  const deps: ThemeDeps = {
    local,
    prefs,
    bars: {
      // With no answer given the promise rejects, which start ignores, so no system signal is set
      // and the media query decides.
      getSystemTheme: () =>
        opts.systemAnswer === undefined ? Promise.reject(new Error('none')) : Promise.resolve(opts.systemAnswer as { dark: boolean }),
      addListener: async (_event, listener) => {
        emit = listener;
        return { remove: () => {} };
      },
    },
    darkQuery: () => media.query as unknown as MediaQueryList,
    doc: () => document,
    ...(opts.later ? { later: opts.later } : {}),
  };
  const store = createThemeStore(deps);
  return { store, local, prefs, media, emit: (e: unknown) => emit(e) };
}

const shown = () => document.documentElement.getAttribute('data-theme');
const declared = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

// Only the attribute is cleared. The theme-color meta stays in the head, and the next paint finds
// it and overwrites its content.
afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
});

describe('startTheme', () => {
  // `written` is what the preferences hold at the end, not proof of a write: in the last row it is
  // the value put there by setup. 'sepia' is read as 'system', so the dark media query gives a
  // dark theme and nothing is copied over.
  it.each([
    { name: 'invalid mirror counts as system', mirror: 'sepia', stored: undefined, mediaDark: true, theme: 'dark', choice: 'system', written: undefined },
    { name: 'mirror dark, empty store: dark, copied to the store', mirror: 'dark', stored: undefined, mediaDark: false, theme: 'dark', choice: 'dark', written: 'dark' },
    { name: 'mirror system, empty store: nothing written', mirror: 'system', stored: undefined, mediaDark: false, theme: 'light', choice: 'system', written: undefined },
    { name: 'empty mirror, store light: the store wins', mirror: undefined, stored: 'light', mediaDark: true, theme: 'light', choice: 'light', written: 'light' },
  ])('$name', async ({ mirror, stored, mediaDark, theme, choice, written }) => {
    const t = setup({ mirror, stored, mediaDark });
    await t.store.start();
    expect(t.store.get()).toEqual({ choice, theme });
    expect(shown()).toBe(theme);
    expect(declared()).toBe(theme === 'dark' ? '#0c1612' : '#eef3ee');
    expect(t.prefs.data.get('mg.theme')).toBe(written);
    // The mirror began empty in this row, so the value can only have come from start copying the
    // stored choice into it.
    if (stored) expect(t.local.data.get('mg.theme')).toBe(stored);
  });

  it('paints from the mirror before the store answers', () => {
    const t = setup({ mirror: 'dark', stored: 'light' });
    // Not awaited on purpose: start runs synchronously up to its read of the preferences, so the
    // mirror's dark is already painted while the stored light is still to come.
    void t.store.start();
    expect(shown()).toBe('dark');
  });

  it('follows a systemTheme event over the media query, and ignores one without a flag', async () => {
    const t = setup({ mirror: 'system', mediaDark: false });
    await t.store.start();
    const seen = vi.fn();
    t.store.subscribe(seen);
    // A string is not a boolean, so the event is dropped and the signal stays unset instead of
    // counting as dark.
    t.emit({ dark: 'yes' });
    expect(t.store.get().theme).toBe('light');
    t.emit({ dark: true });
    expect(t.store.get().theme).toBe('dark');
    // The query's listener still runs, but a signal once received outranks the query, so the theme
    // stays dark and the snapshot is not announced again.
    t.media.change(false);
    expect(t.store.get().theme).toBe('dark');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('follows the media query while no system signal has come', async () => {
    const t = setup({ mirror: 'system', mediaDark: false });
    await t.store.start();
    t.media.change(true);
    expect(shown()).toBe('dark');
  });
});

describe('setChoice', () => {
  it('switches at once, writes both stores, and re-choosing the same value announces nothing', async () => {
    const t = setup({ mirror: 'light' });
    await t.store.start();
    const seen = vi.fn();
    t.store.subscribe(seen);
    t.store.setChoice('dark');
    expect(shown()).toBe('dark');
    expect(t.local.data.get('mg.theme')).toBe('dark');
    // setChoice does not wait for the preferences write, so the test yields one microtask turn
    // before reading it.
    await Promise.resolve();
    expect(t.prefs.data.get('mg.theme')).toBe('dark');
    // Both stores are written again, but choice and theme equal the snapshot, so applyTheme
    // returns before announcing.
    t.store.setChoice('dark');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('with a later paint, announces the choice at once and puts only the last one on the page', async () => {
    const frames: Array<() => void> = [];
    // Stands in for the frame scheduler: callbacks queue up and run only by hand. Cancelling
    // removes its own callback, so the queue length shows how many paints are pending.
    const later = (run: () => void) => {
      frames.push(run);
      return () => {
        const at = frames.indexOf(run);
        if (at >= 0) frames.splice(at, 1);
      };
    };
    const t = setup({ mirror: 'light', later });
    await t.store.start();
    t.store.setChoice('dark');
    // The choice is announced ahead of its theme, so the snapshot pairs 'dark' with 'light' until
    // the frame runs.
    expect(t.store.get()).toEqual({ choice: 'dark', theme: 'light' });
    expect(shown()).toBe('light');
    t.store.setChoice('system');
    // The second choice cancelled the first one's paint before queuing its own.
    expect(frames).toHaveLength(1);
    t.media.change(true);
    // The system's change puts the pending choice on the page at once.
    expect(t.store.get()).toEqual({ choice: 'system', theme: 'dark' });
    expect(frames).toHaveLength(0);
    t.store.setChoice('light');
    frames[0]!();
    expect(shown()).toBe('light');
    expect(t.store.get()).toEqual({ choice: 'light', theme: 'light' });
  });
});

describe('boot script', () => {
  // Storage and matchMedia are set up first, since the script reads both the moment it runs. Each
  // call builds a new function from the raw source, so no run depends on an earlier one.
  const run = (stored: string | null, mediaDark: boolean | 'throws') => {
    localStorage.clear();
    if (stored !== null) localStorage.setItem('mg.theme', stored);
    window.matchMedia = ((q: string) => {
      if (mediaDark === 'throws') throw new Error(q);
      return { matches: mediaDark } as MediaQueryList;
    }) as typeof window.matchMedia;
    new Function(source)();
    return shown();
  };

  // A stored 'light' wins over a dark system, while 'system', nonsense and nothing all fall
  // through to the media query. If that throws, the result is light.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['nonsense', true, 'dark'],
    [null, false, 'light'],
    [null, 'throws', 'light'],
  ] as const)('stored %s, system dark %s → %s', (stored, mediaDark, expected) => {
    expect(run(stored, mediaDark)).toBe(expected);
  });
});
