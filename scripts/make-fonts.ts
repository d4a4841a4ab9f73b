// Cuts the app's static font files out of the variable faces of the @fontsource-variable
// packages, and writes src/shell/theme/fonts.css for them:   npm run fonts
//
// The package's Latin and Cyrillic pieces are pinned to each weight the styles use: a page that
// shapes its text against static faces lays out much faster than against a variable face,
// whose weights are instances set up at run time. A third file per weight holds the ruble sign
// (from the Latin Extended piece, which is large for that one character) and "≈", which
// neither package has (the task chips' "≈ 30 мин"): drawn from the face's own tilde, so the
// first layout does not look up a system font for it.
// src/shell/theme/fonts.test.ts keeps the committed files in step with what it makes.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import opentype from 'opentype.js';
import type { Font, Glyph, Path } from 'opentype.js';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = 'src/assets/fonts';
export const FONTS_CSS = 'src/shell/theme/fonts.css';

export interface FontFile {
  /** The file's name in the font folder. */
  file: string;
  /** The package file it is cut from. */
  source: string;
  /** Cut from `source`, or drawn from the symbols of the package's Latin pieces. */
  kind: 'piece' | 'symbols';
  /** The package's Latin piece, whose tilde "≈" is drawn from. */
  latin: string;
  family: string;
  weight: number;
  /** Its characters, as a CSS unicode-range. */
  range: string;
}

type Ranges = Record<string, string>;

const FAMILIES = [
  // Only the weights the styles use (the weight tokens): the text face stops at 700, the
  // display face starts at 500.
  { family: 'Inter', prefix: 'inter', pkg: '@fontsource-variable/inter', weights: [400, 500, 600, 700] },
  { family: 'Manrope', prefix: 'manrope', pkg: '@fontsource-variable/manrope', weights: [500, 600, 700, 800] },
];

const RUBLE = 0x20bd;
const APPROX = 0x2248;

/** The pieces: the package file each is cut from, and the characters it is used for. */
const PIECES: Array<{ name: string; from: string; kind: FontFile['kind']; range: (ranges: Ranges) => string | undefined }> = [
  { name: 'latin', from: 'latin', kind: 'piece', range: (ranges) => ranges.latin },
  { name: 'cyrillic', from: 'cyrillic', kind: 'piece', range: (ranges) => ranges.cyrillic },
  { name: 'symbols', from: 'latin-ext', kind: 'symbols', range: () => 'U+20BD,U+2248' },
];

/** "U+0400-045F,U+2116" as the text of those characters. */
export function rangeText(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [first = '', last = first] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(first, 16); c <= parseInt(last, 16); c += 1) text += String.fromCodePoint(c);
  }
  return text;
}

/** Every file to make: its name, what it is cut from, and its CSS face. */
export async function fontPlan(): Promise<FontFile[]> {
  const plan: FontFile[] = [];
  for (const { family, prefix, pkg, weights } of FAMILIES) {
    const ranges = JSON.parse(await readFile(resolve(root, 'node_modules', pkg, 'unicode.json'), 'utf8')) as Ranges;
    for (const weight of weights) {
      for (const piece of PIECES) {
        const range = piece.range(ranges);
        if (!range) throw new Error(`${pkg} has no ${piece.from} piece`);
        const file = (name: string) => resolve(root, 'node_modules', pkg, 'files', `${prefix}-${name}-wght-normal.woff2`);
        plan.push({
          file: `${prefix}-${weight}-${piece.name}.woff2`,
          source: file(piece.from),
          kind: piece.kind,
          latin: file('latin'),
          family,
          weight,
          range,
        });
      }
    }
  }
  return plan;
}

/** One static WOFF2 file: the piece pinned to its weight, with every layout feature kept. */
export async function makeFont(entry: FontFile): Promise<Buffer> {
  if (entry.kind === 'symbols') return makeSymbols(entry);
  return subsetFont(await readFile(entry.source), rangeText(entry.range), {
    targetFormat: 'woff2',
    variationAxes: { wght: entry.weight },
  });
}

/** The characters of a piece pinned to a weight, as an outline font to take glyphs from. */
async function staticGlyphs(source: string, text: string, weight: number): Promise<Font> {
  const font = await subsetFont(await readFile(source), text, { targetFormat: 'truetype', variationAxes: { wght: weight } });
  return opentype.parse(new Uint8Array(font).buffer);
}

/** "≈": two flattened tildes around the middle of "=", as wide as the tilde. */
function approxPath(tilde: Glyph, equal: Glyph): Path {
  const box = equal.getBoundingBox();
  const own = tilde.getBoundingBox();
  const middle = (box.y1 + box.y2) / 2;
  const gap = (box.y2 - box.y1) * 0.6;
  const scale = 0.8;
  const path = new opentype.Path();
  for (const centre of [middle - gap / 2, middle + gap / 2]) {
    // y' = scale * y + shift puts the tilde's own middle on `centre`.
    const shift = centre - scale * ((own.y1 + own.y2) / 2);
    const y = (v: number) => scale * v + shift;
    for (const c of tilde.path.commands) {
      if (c.type === 'M') path.moveTo(c.x, y(c.y));
      else if (c.type === 'L') path.lineTo(c.x, y(c.y));
      else if (c.type === 'Q') path.quadraticCurveTo(c.x1, y(c.y1), c.x, y(c.y));
      else if (c.type === 'C') path.curveTo(c.x1, y(c.y1), c.x2, y(c.y2), c.x, y(c.y));
      else path.close();
    }
  }
  return path;
}

async function makeSymbols(entry: FontFile): Promise<Buffer> {
  const latin = await staticGlyphs(entry.latin, '~=', entry.weight);
  const ruble = (await staticGlyphs(entry.source, String.fromCodePoint(RUBLE), entry.weight)).charToGlyph('₽');
  const tilde = latin.charToGlyph('~');
  const font = new opentype.Font({
    familyName: entry.family,
    styleName: String(entry.weight),
    unitsPerEm: latin.unitsPerEm,
    ascender: latin.ascender,
    descender: latin.descender,
    // A fixed date (2024-01-01, Unix seconds); `withFixedDates` sets the modified date to it too.
    createdTimestamp: 1704067200,
    glyphs: [
      new opentype.Glyph({ name: '.notdef', advanceWidth: tilde.advanceWidth, path: new opentype.Path() }),
      new opentype.Glyph({ name: 'ruble', unicode: RUBLE, advanceWidth: ruble.advanceWidth, path: ruble.path }),
      new opentype.Glyph({ name: 'approxequal', unicode: APPROX, advanceWidth: tilde.advanceWidth, path: approxPath(tilde, latin.charToGlyph('=')) }),
    ],
  });
  return fontverter.convert(withFixedDates(Buffer.from(font.toArrayBuffer())), 'woff2');
}

const sum32 = (data: Buffer) => {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum = (sum + (data.readUInt32BE(i) >>> 0)) >>> 0;
  return sum;
};

/**
 * The same packages must make the same bytes, but opentype.js stamps the head table's
 * modified date with the current time: it is set to the created date, and the checksums
 * are made again.
 */
function withFixedDates(sfnt: Buffer): Buffer {
  const tables = sfnt.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (sfnt.toString('latin1', record, record + 4) !== 'head') continue;
    const head = sfnt.readUInt32BE(record + 8);
    const length = sfnt.readUInt32BE(record + 12);
    sfnt.copy(sfnt, head + 28, head + 20, head + 28);
    sfnt.writeUInt32BE(0, head + 8);
    const padded = Buffer.alloc(Math.ceil(length / 4) * 4);
    sfnt.copy(padded, 0, head, head + length);
    sfnt.writeUInt32BE(sum32(padded), record + 4);
    const whole = Buffer.alloc(Math.ceil(sfnt.length / 4) * 4);
    sfnt.copy(whole);
    sfnt.writeUInt32BE((0xb1b0afba - sum32(whole)) >>> 0, head + 8);
    return sfnt;
  }
  throw new Error('no head table');
}

export function fontsCss(plan: FontFile[]): string {
  const faces = plan.map(
    (entry) => `@font-face {
  font-family: '${entry.family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${entry.weight};
  src: url('../../assets/fonts/${entry.file}') format('woff2');
  unicode-range: ${entry.range};
}
`,
  );
  return `/*
 * Made by scripts/make-fonts.ts (npm run fonts); edit that script, not this file.
 * Static faces cut out of the variable ones, one per weight and piece. swap: text paints in the
 * fallback at once.
 */

${faces.join('\n')}`;
}

async function main(): Promise<void> {
  const plan = await fontPlan();
  for (const entry of plan) {
    const font = await makeFont(entry);
    await writeFile(resolve(root, FONT_DIR, entry.file), font);
    console.log(`${FONT_DIR}/${entry.file}: ${font.length} bytes`);
  }
  await writeFile(resolve(root, FONTS_CSS), fontsCss(plan));
  console.log(`${FONTS_CSS}: ${plan.length} faces`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
