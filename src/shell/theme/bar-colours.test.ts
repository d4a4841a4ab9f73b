/*
 * Pins the exact bar colours for every view, theme and sheet state, then the colour mixing that
 * dimmed bars are computed with. The expected values are written out as hex rather than derived,
 * so a change to a palette, a dim opacity or the rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import type { BarView } from './bar-colours';
import { barColours, blend } from './bar-colours';

const otherViews: BarView[] = ['maintenance', 'blocked', 'loading', 'app'];

describe('barColours', () => {
  // With a sheet open, onboarding dims both bars and ignores the theme, while the other views dim
  // the top alone and take the sheet's surface below. Light top, red: 238 × 0.6 + 8 × 0.4 = 146,
  // hex 92.
  it.each([
    ...(['light', 'dark'] as const).flatMap((theme) => [
      { view: 'onboarding' as BarView, theme, sheet: false, top: '#15543e', bottom: '#0a2d21', icons: 'light' },
      { view: 'onboarding' as BarView, theme, sheet: true, top: '#103c2c', bottom: '#09251b', icons: 'light' },
    ]),
    ...otherViews.flatMap((view) => [
      { view, theme: 'light' as const, sheet: false, top: '#eef3ee', bottom: '#ffffff', icons: 'dark' },
      { view, theme: 'light' as const, sheet: true, top: '#929b96', bottom: '#ffffff', icons: 'dark' },
      { view, theme: 'dark' as const, sheet: false, top: '#0c1612', bottom: '#15211b', icons: 'light' },
      { view, theme: 'dark' as const, sheet: true, top: '#050807', bottom: '#1a2821', icons: 'light' },
    ]),
  ])('$view, $theme, sheet $sheet → $top / $bottom / $icons', ({ view, theme, sheet, top, bottom, icons }) => {
    expect(barColours(view, sheet, theme)).toEqual({ top, bottom, icons });
  });

  it('takes the light theme when none is given', () => {
    expect(barColours('app', true)).toEqual({ top: '#929b96', bottom: '#ffffff', icons: 'dark' });
  });
});

describe('blend', () => {
  it.each([
    ['#000000', '#ffffff', 0, '#000000'],
    ['#000000', '#ffffff', 1, '#ffffff'],
    // 255 × 0.5 = 127.5 rounds up
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#0000ff', '#ff0000', 0.25, '#4000bf'],
    ['#ABCDEF', '#abcdef', 0.3, '#abcdef'],
  ])('blend(%s, %s, %s) = %s', (a, b, t, expected) => {
    expect(blend(a, b, t)).toBe(expected);
  });
});
