import type { Theme } from './theme-choice';

export type BarView = 'maintenance' | 'blocked' | 'loading' | 'onboarding' | 'app';

export interface BarColours {
  top: string;
  bottom: string;
  icons: 'dark' | 'light';
}

export const lightBars: BarColours = { top: '#eef3ee', bottom: '#ffffff', icons: 'dark' };
export const darkBars: BarColours = { top: '#0c1612', bottom: '#15211b', icons: 'light' };
export const onboardingBars: BarColours = { top: '#15543e', bottom: '#0a2d21', icons: 'light' };

/** The dim layer under a sheet and the sheet's own surface, per theme. */
export const sheetLook: Record<Theme, { dim: string; dimOpacity: number; surface: string }> = {
  light: { dim: '#081811', dimOpacity: 0.4, surface: '#ffffff' },
  dark: { dim: '#000000', dimOpacity: 0.62, surface: '#1a2821' },
};

function channels(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hex2(n: number): string {
  return Math.min(255, Math.max(0, n)).toString(16).padStart(2, '0');
}

/** Mixes colour a towards b by share t (0 gives a, 1 gives b); halves round up. */
export function blend(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  // The epsilon keeps x.5 from slipping to x.4999… through float error.
  const mix = (i: 0 | 1 | 2) => Math.floor(ca[i] * (1 - t) + cb[i] * t + 0.5 + 1e-9);
  return `#${hex2(mix(0))}${hex2(mix(1))}${hex2(mix(2))}`;
}

/** Colours of the phone's bars for what fills the screen, an open sheet and the theme. */
export function barColours(view: BarView, sheetOpen: boolean, theme: Theme = 'light'): BarColours {
  if (view === 'onboarding') {
    if (!sheetOpen) return onboardingBars;
    const { dim, dimOpacity } = sheetLook.light;
    return {
      top: blend(onboardingBars.top, dim, dimOpacity),
      bottom: blend(onboardingBars.bottom, dim, dimOpacity),
      icons: 'light',
    };
  }
  const base = theme === 'dark' ? darkBars : lightBars;
  if (!sheetOpen) return base;
  const look = sheetLook[theme];
  return { top: blend(base.top, look.dim, look.dimOpacity), bottom: look.surface, icons: base.icons };
}
