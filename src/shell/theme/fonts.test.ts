import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The code points each face's unicode-range covers ("U+0400-045F, U+20BD, …"). */
function faceRanges(css: string): Array<Array<[number, number]>> {
  return [...css.matchAll(/unicode-range:([^;]+);/g)].map((match) =>
    match[1]!.split(',').map((part) => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(from!, 16), Number.parseInt(to!, 16)] as [number, number];
    }),
  );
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
  // A character outside a face's range is drawn in a system font, which the first layout has
  // to look up (and which looks different from the text around it).
  it("cover every character of the app's texts", () => {
    const faces = faceRanges(readFileSync(join(__dirname, 'fonts.css'), 'utf8'));
    expect(faces.length).toBeGreaterThan(0);
    const uncovered = [...sourceCharacters(join(__dirname, '../..'))].filter(([ch]) => {
      const code = ch.codePointAt(0)!;
      return !faces.every((ranges) => ranges.some(([from, to]) => code >= from && code <= to));
    });
    expect(uncovered.map(([ch, path]) => `${ch} U+${ch.codePointAt(0)!.toString(16)} (${path})`)).toEqual([]);
  });
});
