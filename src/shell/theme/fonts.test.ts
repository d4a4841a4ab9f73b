import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONTS_CSS, FONT_DIR, fontPlan, fontsCss, makeFont, rangeText } from '../../../scripts/make-fonts';

const ROOT = join(__dirname, '../../..');

describe('self-hosted faces (run npm run fonts when this fails)', () => {
  it('the committed files are what the script cuts out of the packages now', async () => {
    const plan = await fontPlan();
    for (const entry of plan) {
      const made = await makeFont(entry);
      expect(Buffer.compare(made, readFileSync(join(ROOT, FONT_DIR, entry.file))), entry.file).toBe(0);
    }
    expect(readFileSync(join(ROOT, FONTS_CSS), 'utf8')).toBe(fontsCss(plan));
  }, 30_000);

  it('covers printable ASCII, the Russian alphabet and the ruble sign in every family and weight', async () => {
    const plan = await fontPlan();
    const wanted = rangeText('U+0020-007E,U+0401,U+0410-044F,U+0451,U+20BD');
    const faces = new Map<string, string>();
    for (const entry of plan) {
      const key = `${entry.family} ${entry.weight}`;
      faces.set(key, (faces.get(key) ?? '') + rangeText(entry.range));
    }
    expect(faces.size).toBe(8);
    for (const [face, text] of faces) {
      expect([...wanted].filter((c) => !text.includes(c)), face).toEqual([]);
    }
  });
});
