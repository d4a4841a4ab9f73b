// Cuts the app's static font files out of the variable faces of the @fontsource-variable
// packages, and writes src/shell/theme/fonts.css for them:   npm run fonts
//
// Each piece of a package (Latin, Cyrillic, and the ruble sign from Latin Extended) is pinned
// to each weight the styles use: a page that shapes its text against static faces lays out
// much faster than against a variable face, whose weights are instances set up at run time.
// src/shell/theme/fonts.test.ts keeps the committed files in step with what it makes.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = 'src/assets/fonts';
export const FONTS_CSS = 'src/shell/theme/fonts.css';

export interface FontFile {
  /** The file's name in the font folder. */
  file: string;
  /** The package file it is cut from. */
  source: string;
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

const RUBLE = 'U+20BD';

/** The pieces: the package file each is cut from, and the characters it is used for. */
const PIECES: Array<{ name: string; from: string; range: (ranges: Ranges) => string | undefined }> = [
  { name: 'latin', from: 'latin', range: (ranges) => ranges.latin },
  { name: 'cyrillic', from: 'cyrillic', range: (ranges) => ranges.cyrillic },
  { name: 'ruble', from: 'latin-ext', range: () => RUBLE },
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
        plan.push({
          file: `${prefix}-${weight}-${piece.name}.woff2`,
          source: resolve(root, 'node_modules', pkg, 'files', `${prefix}-${piece.from}-wght-normal.woff2`),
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
  return subsetFont(await readFile(entry.source), rangeText(entry.range), {
    targetFormat: 'woff2',
    variationAxes: { wght: entry.weight },
  });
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
