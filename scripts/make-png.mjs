// Rasterises the app's drawings into the pictures it ships, with resvg:
//   src/assets/emoji/svg/⟨name⟩.svg → src/assets/emoji/png/⟨name⟩.png at 240 × 240 px (the
//     largest an emoji is drawn is 80 px);
//   src/assets/banks/⟨key⟩.svg → src/assets/banks/png/⟨key⟩.png at 144 × 144 px (an emblem is
//     drawn at most 48 px);
// so each stays sharp on a 3× screen. A bitmap costs the page one decode off the main thread; an
// SVG picture is a document of its own, parsed, laid out and painted again on the main thread
// wherever it is drawn (every theme change repaints them all).
// Run from the project root after changing a drawing; `--check` only reports stale pictures (a
// unit test runs it):
//   node scripts/make-png.mjs [--check]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const SETS = [
  { from: 'src/assets/emoji/svg', to: 'src/assets/emoji/png', size: 240 },
  { from: 'src/assets/banks', to: 'src/assets/banks/png', size: 144 },
];
const check = process.argv.includes('--check');

const stale = [];
for (const { from, to, size } of SETS) {
  const names = readdirSync(from)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();
  if (!check) mkdirSync(to, { recursive: true });
  for (const name of names) {
    const drawing = new Resvg(readFileSync(`${from}/${name}.svg`), { fitTo: { mode: 'width', value: size } });
    const encoded = drawing.render().asPng();
    const picture = PNG.sync.read(encoded);
    if (picture.width !== size || picture.height !== size) throw new Error(`${from}/${name}.svg is not square`);
    const file = `${to}/${name}.png`;
    if (check) {
      const shipped = existsSync(file) ? PNG.sync.read(readFileSync(file)) : undefined;
      if (!shipped || shipped.width !== size || Buffer.compare(shipped.data, picture.data) !== 0) stale.push(file);
    } else {
      // The smaller of resvg's own file and pngjs' strongest deflate; the pixels are the same.
      const deflated = PNG.sync.write(picture, { deflateLevel: 9 });
      writeFileSync(file, deflated.length < encoded.length ? deflated : encoded);
    }
  }
  const extra = existsSync(to) ? readdirSync(to).filter((f) => !names.includes(f.replace(/\.png$/, ''))) : [];
  stale.push(...extra.map((f) => `${to}/${f} (no drawing)`));
  if (!check) console.log(`${to}: ${names.length} pictures at ${size} px`);
}
if (check) {
  if (stale.length) {
    console.error(`stale: ${stale.join(', ')} (run node scripts/make-png.mjs)`);
    process.exit(1);
  }
  console.log('pictures in step with their drawings');
}
