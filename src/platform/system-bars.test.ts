// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SystemBars } from './system-bars';

describe('SystemBars without a native side', () => {
  it('takes bar colours quietly and answers the media query as the system theme', async () => {
    window.matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    await expect(SystemBars.setBars({ top: '#eef3ee', bottom: '#ffffff', icons: 'dark' })).resolves.toBeUndefined();
    await expect(SystemBars.getSystemTheme()).resolves.toEqual({ dark: true });
  });
});
