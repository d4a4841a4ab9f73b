/*
 * Checks the clamped zoom and the height divided by it, around both limits.
 */
import { describe, expect, it } from 'vitest';
import { computeLayoutScale } from './layout-scale';

describe('layout scale', () => {
  // For example 1000 / 320 = 3.125 is capped at 1.3, and 780 / 1.3 = 600.
  it.each([
    [300, 700, 1, '700px'],
    [320, 640, 1, '640px'],
    [400, 800, 1.25, '640px'],
    [416, 832, 1.3, '640px'],
    [1000, 780, 1.3, '600px'],
  ])('%i×%i → zoom %d, --app-h %s', (w, h, scale, appH) => {
    expect(computeLayoutScale(w, h)).toEqual({ scale, appHeight: appH });
  });
});
