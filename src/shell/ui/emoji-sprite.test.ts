/*
 * Checks that the strip of first-screen pictures agrees with its name list and drawings, and that
 * looking up a cell gives the right background position. The strip's size is measured here, while
 * its content is left to the generator script, run in a child process whose non-zero exit makes
 * execFileSync throw.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { emojiNames } from './emoji-assets';
import { spriteCell, spriteNames } from './emoji-sprite';

const DIR = join(__dirname, '../../assets/emoji');

describe('first-screen picture strip', () => {
  it('holds each listed picture as its drawing renders (run scripts/make-emoji-sprite.mjs when this fails)', () => {
    const strip = PNG.sync.read(readFileSync(join(DIR, 'sprite/first-screen.png')));
    // Cells are 64 pixels square, so eight names need a 512 × 64 strip.
    expect([strip.width, strip.height]).toEqual([64 * spriteNames.length, 64]);
    for (const name of spriteNames) expect(emojiNames).toContain(name);
    expect(() =>
      execFileSync(process.execPath, ['scripts/make-emoji-sprite.mjs', '--check'], { cwd: join(DIR, '../../..'), stdio: 'pipe' }),
    ).not.toThrow();
  });

  // Positions divide by the last index, 7: index 3 gives about 42.86%.
  it.each([
    ['coin', '0% 0'],
    ['credit_card', `${(3 / 7) * 100}% 0`],
    ['bullseye', '100% 0'],
  ])('places %s at %s of a strip eight cells wide', (name, position) => {
    expect(spriteNames).toHaveLength(8);
    expect(spriteCell(name)).toMatchObject({ backgroundSize: '800% 100%', backgroundPosition: position });
  });

  it('has no cell for pictures outside the strip', () => {
    expect(spriteCell('crown')).toBeUndefined();
    expect(spriteCell('')).toBeUndefined();
  });
});
