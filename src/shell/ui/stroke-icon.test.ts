/*
 * Checks that icon shapes, given as pairs of tag and attributes, are joined into one path string,
 * and that the tab icons come out in that form. Results are compared as exact text, so spacing
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { tabIconPaths } from '../nav/tab-icons';
import { iconPath, strokePath } from './stroke-icon';
import type { IconShape } from './stroke-icon';

describe('strokePath', () => {
  // The circle starts at its leftmost point, 9 - 4 = 5, and two arcs 2 × 4 = 8 wide go across and
  // back.
  it.each<[string, IconShape[], string]>([
    ['absolute paths as they are', [['path', { d: 'M13 5h8' }], ['path', { d: 'M13 12h8' }]], 'M13 5h8M13 12h8'],
    // A leading "m" counts from the origin only at the start of a path; after another shape it
    // would count from where that one ended.
    ['a leading relative move made absolute, its pairs kept as relative lines', [['path', { d: 'M13 5h8' }], ['path', { d: 'm3 7 2 2 4-4' }]], 'M13 5h8M3 7l2 2 4-4'],
    ['a leading relative move followed by a command', [['path', { d: 'm12 5 7 7-7 7' }], ['path', { d: 'm.5-1.5l1 1' }]], 'M12 5l7 7-7 7M.5 -1.5l1 1'],
    ['a line', [['line', { x1: '6', x2: '10', y1: '11', y2: '11' }]], 'M6 11L10 11'],
    ['a circle as two arcs', [['circle', { cx: '9', cy: '7', r: '4' }]], 'M5 7a4 4 0 1 0 8 0a4 4 0 1 0 -8 0'],
  ])('%s', (_, shapes, d) => {
    expect(strokePath(shapes)).toBe(d);
  });

  it('refuses a shape it cannot write as a path', () => {
    // The message has to name the shape that was refused.
    expect(() => strokePath([['rect', { width: '4', height: '4' }]])).toThrow(/rect/);
  });
});

describe('iconPath', () => {
  it('reads the shapes of the icon set modules the tabs use', () => {
    for (const d of Object.values(tabIconPaths)) expect(d).toMatch(/^M[\d.]/);
    // Both ticks open with a capital M, so their place does not depend on where the shape before
    // them ended.
    expect(tabIconPaths['/tasks']).toBe('M13 5h8M13 12h8M13 19h8M3 17l2 2 4-4M3 7l2 2 4-4');
  });

  it('fails loudly on a module without shapes', () => {
    // A component that draws nothing has no shapes to read; an error is wanted here, not an empty
    // path.
    expect(() => iconPath({ default: () => null })).toThrow();
  });
});
