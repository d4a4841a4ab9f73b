/*
 * Checks that the emoji drawings and the pictures made from them are up to date, and that each
 * drawing keeps to one small, self-contained form. The first two tests run generator scripts in
 * check mode, where a non-zero exit throws; the last reads every listed drawing from disk.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emojiNames } from './emoji-assets';

const ROOT = join(__dirname, '../../..');

describe('emoji drawings', () => {
  it('are the Noto drawings of the package (run scripts/make-emoji-svg.mjs when this fails)', () => {
    expect(() =>
      execFileSync(process.execPath, ['scripts/make-emoji-svg.mjs', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('are rasterised into the shipped pictures, as the bank emblems are (run scripts/make-png.mjs when this fails)', () => {
    expect(() =>
      execFileSync(process.execPath, ['scripts/make-png.mjs', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  });

  it.each(emojiNames)('%s is one small square vector file', (name) => {
    const svg = readFileSync(join(ROOT, `src/assets/emoji/svg/${name}.svg`), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 128 128"/);
    expect(svg).not.toMatch(/<script|href="http/i);
    // Without this declaration the xlink prefix is unbound, and a standalone SVG fails to parse as
    // XML.
    if (svg.includes('xlink:')) expect(svg).toContain('xmlns:xlink="http://www.w3.org/1999/xlink"');
    expect(svg.length).toBeLessThan(16_000);
  });
});
