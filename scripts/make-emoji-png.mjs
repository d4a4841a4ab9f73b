// Rasterises each emoji drawing (src/assets/emoji/svg/⟨name⟩.svg) into the picture the app
// ships (src/assets/emoji/png/⟨name⟩.png), with resvg, at 240 × 240 px: the largest the app
// draws a picture is 80 px, so it stays sharp on a 3× screen. A bitmap costs the page one
// decode off the main thread; an SVG picture is a document of its own, parsed, laid out and
// painted again on the main thread wherever it is drawn (every theme change repaints them all).
// Run from the project root after changing a drawing; `--check` only reports stale pictures (a
// unit test runs it):
//   node scripts/make-emoji-png.mjs [--check]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const SVG = 'src/assets/emoji/svg';
const OUT = 'src/assets/emoji/png';
const SIZE = 240;
const check = process.argv.includes('--check');

const names = readdirSync(SVG)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))
  .sort();
const stale = [];
if (!check) mkdirSync(OUT, { recursive: true });
for (const name of names) {
  const drawing = new Resvg(readFileSync(`${SVG}/${name}.svg`), { fitTo: { mode: 'width', value: SIZE } });
  const encoded = drawing.render().asPng();
  const picture = PNG.sync.read(encoded);
  if (picture.width !== SIZE || picture.height !== SIZE) throw new Error(`${name}.svg is not square`);
  const file = `${OUT}/${name}.png`;
  if (check) {
    const shipped = existsSync(file) ? PNG.sync.read(readFileSync(file)) : undefined;
    if (!shipped || shipped.width !== SIZE || Buffer.compare(shipped.data, picture.data) !== 0) stale.push(file);
  } else {
    // The smaller of resvg's own file and pngjs' strongest deflate; the pixels are the same.
    const deflated = PNG.sync.write(picture, { deflateLevel: 9 });
    writeFileSync(file, deflated.length < encoded.length ? deflated : encoded);
  }
}
const extra = existsSync(OUT) ? readdirSync(OUT).filter((f) => !names.includes(f.replace(/\.png$/, ''))) : [];
if (check) {
  if (stale.length || extra.length) {
    console.error(`stale: ${[...stale, ...extra.map((f) => `${OUT}/${f} (no drawing)`)].join(', ')} (run node scripts/make-emoji-png.mjs)`);
    process.exit(1);
  }
  console.log(`${OUT}: ${names.length} pictures in step`);
} else {
  console.log(`${OUT}: ${names.length} pictures at ${SIZE} px`);
}
