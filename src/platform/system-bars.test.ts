// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SystemBars, SystemBarsNative } from './system-bars';

/** A media query whose answer the test changes. */
function fakeQuery(matches: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  };
  const change = (dark: boolean) => {
    query.matches = dark;
    for (const listener of listeners) listener({ matches: dark } as MediaQueryListEvent);
  };
  return { query: query as unknown as MediaQueryList, change, listeners };
}

function plugins() {
  return {
    style: { setStyle: vi.fn(async () => {}) },
    colours: { setStatusBarColor: vi.fn(async () => {}), setNavigationBarColor: vi.fn(async () => {}) },
  };
}

describe('SystemBars without a native side', () => {
  it('takes bar colours quietly and answers the media query as the system theme', async () => {
    window.matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    await expect(SystemBars.setBars({ top: '#eef3ee', bottom: '#ffffff', icons: 'dark' })).resolves.toBeUndefined();
    await expect(SystemBars.getSystemTheme()).resolves.toEqual({ dark: true });
  });
});

describe('SystemBarsNative', () => {
  it.each([
    [{ top: '#eef3ee', bottom: '#ffffff', icons: 'dark' } as const, 'LIGHT'],
    [{ top: '#050807', bottom: '#1a2821', icons: 'light' } as const, 'DARK'],
  ])('colours both bars on Android and sets the icon style for %o', async (bars, style) => {
    const { style: stylePlugin, colours } = plugins();
    await new SystemBarsNative(stylePlugin, colours).setBars(bars);
    expect(stylePlugin.setStyle).toHaveBeenCalledWith({ style });
    expect(colours.setStatusBarColor).toHaveBeenCalledWith({ color: bars.top });
    expect(colours.setNavigationBarColor).toHaveBeenCalledWith({ color: bars.bottom });
  });

  it('sets only the icon style where the bars take no colour (iOS)', async () => {
    const { style } = plugins();
    await new SystemBarsNative(style, undefined).setBars({ top: '#15543e', bottom: '#0a2d21', icons: 'light' });
    expect(style.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('tries every part and then reports the first failure', async () => {
    const { colours } = plugins();
    const style = { setStyle: vi.fn(() => Promise.reject(new Error('not implemented'))) };
    const bars = new SystemBarsNative(style, colours);
    await expect(bars.setBars({ top: '#eef3ee', bottom: '#ffffff', icons: 'dark' })).rejects.toThrow('not implemented');
    expect(colours.setNavigationBarColor).toHaveBeenCalledWith({ color: '#ffffff' });
  });

  it('sends no colour that is not # and six hex digits', async () => {
    const { style, colours } = plugins();
    await new SystemBarsNative(style, colours).setBars({ top: 'red', bottom: '#ffffff', icons: 'dark' });
    expect(colours.setStatusBarColor).not.toHaveBeenCalled();
    expect(colours.setNavigationBarColor).toHaveBeenCalledWith({ color: '#ffffff' });
  });

  it('reports the phone dark mode from the web view and each change as a "systemTheme" event', async () => {
    const media = fakeQuery(false);
    const bars = new SystemBarsNative(undefined, undefined, () => media.query);
    expect(await bars.getSystemTheme()).toEqual({ dark: false });
    const events: unknown[] = [];
    const handle = await bars.addListener('systemTheme', (event) => events.push(event));
    media.change(true);
    expect(events).toEqual([{ dark: true }]);
    expect(await bars.getSystemTheme()).toEqual({ dark: true });
    await handle.remove();
    expect(media.listeners.size).toBe(0);
  });

  it('answers light and never calls back without a media query', async () => {
    const bars = new SystemBarsNative(undefined, undefined, () => {
      throw new Error('no matchMedia');
    });
    expect(await bars.getSystemTheme()).toEqual({ dark: false });
  });
});
