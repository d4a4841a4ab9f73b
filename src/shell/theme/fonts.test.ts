import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONTS_CSS, FONT_DIR, fontPlan, fontsCss, makeFont } from '../../../scripts/make-fonts';

const ROOT = join(__dirname, '../../..');

/** The code points each family and weight covers, from the unicode-range of its faces. */
function faceRanges(css: string): Array<Array<[number, number]>> {
  const faces = new Map<string, Array<[number, number]>>();
  for (const face of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = face[1]!;
    const key = `${/font-family:([^;]+);/.exec(body)?.[1]} ${/font-weight:([^;]+);/.exec(body)?.[1]}`;
    const ranges = /unicode-range:([^;]+);/.exec(body)![1]!.split(',').map((part) => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(from!, 16), Number.parseInt(to!, 16)] as [number, number];
    });
    faces.set(key, [...(faces.get(key) ?? []), ...ranges]);
  }
  return [...faces.values()];
}

/** Characters of the app's own source outside comments, beyond ASCII. */
function sourceCharacters(dir: string, into = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      sourceCharacters(path, into);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const code = readFileSync(path, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:'"`])\/\/[^\n]*/g, '$1');
      for (const ch of code) if (ch.codePointAt(0)! > 0x7e && !into.has(ch)) into.set(ch, path);
    }
  }
  return into;
}

describe('the self-hosted faces', () => {
  it('are what npm run fonts cuts out of the installed packages (run it when this fails)', async () => {
    const plan = await fontPlan();
    for (const entry of plan) {
      const made = await makeFont(entry);
      expect(Buffer.compare(made, readFileSync(join(ROOT, FONT_DIR, entry.file))), entry.file).toBe(0);
    }
    expect(readFileSync(join(ROOT, FONTS_CSS), 'utf8')).toBe(fontsCss(plan));
  }, 30_000);

  // A character outside a face's range is drawn in a system font, which the first layout has
  // to look up (and which looks different from the text around it).
  it("cover every character of the app's texts in every family and weight", () => {
    const faces = faceRanges(readFileSync(join(__dirname, 'fonts.css'), 'utf8'));
    expect(faces.length).toBe(8);
    const uncovered = [...sourceCharacters(join(__dirname, '../..'))].filter(([ch]) => {
      const code = ch.codePointAt(0)!;
      return !faces.every((ranges) => ranges.some(([from, to]) => code >= from && code <= to));
    });
    expect(uncovered.map(([ch, path]) => `${ch} U+${ch.codePointAt(0)!.toString(16)} (${path})`)).toEqual([]);
  });
});
