// Puts the pictures of the tasks tab's first screen side by side into one PNG strip
// (src/assets/emoji/sprite/first-screen.png, in the order of first-screen.json beside it): the
// start then loads and decodes one small picture instead of eight; the sharp drawings follow
// after the first frame. Each cell is the picture's drawing (svg/⟨name⟩.svg) rasterised by
// resvg. Run from the project root after changing the list or a drawing; `--check` only reports
// a stale strip (a unit test runs it):
//   node scripts/make-emoji-sprite.mjs [--check]
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const DIR = 'src/assets/emoji';
const STRIP = `${DIR}/sprite/first-screen.png`;
const CELL = 64;
const check = process.argv.includes('--check');

const names = JSON.parse(readFileSync(`${DIR}/sprite/first-screen.json`, 'utf8'));
const strip = new PNG({ width: CELL * names.length, height: CELL });
names.forEach((name, i) => {
  const drawing = new Resvg(readFileSync(`${DIR}/svg/${name}.svg`), { fitTo: { mode: 'width', value: CELL } });
  const picture = PNG.sync.read(drawing.render().asPng());
  if (picture.width !== CELL || picture.height !== CELL) throw new Error(`${name}.svg is not square`);
  PNG.bitblt(picture, strip, 0, 0, CELL, CELL, i * CELL, 0);
});
if (check) {
  const shipped = PNG.sync.read(readFileSync(STRIP));
  if (shipped.width !== strip.width || Buffer.compare(shipped.data, strip.data) !== 0) {
    console.error(`${STRIP} is stale (run node scripts/make-emoji-sprite.mjs)`);
    process.exit(1);
  }
  console.log(`${STRIP}: in step`);
} else {
  writeFileSync(STRIP, PNG.sync.write(strip, { deflateLevel: 9 }));
  console.log(`${STRIP}: ${names.length} pictures`);
}
