// Puts the pictures of the tasks tab's first screen side by side into one PNG strip
// (src/assets/emoji/sprite/first-screen.png, in the order of first-screen.json beside it): the
// start then loads and decodes one picture instead of eight. Run from the project root after
// changing the list or one of its pictures (a unit test fails while the strip is stale):
//   node scripts/make-emoji-sprite.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const DIR = 'src/assets/emoji';
const CELL = 64;

const names = JSON.parse(readFileSync(`${DIR}/sprite/first-screen.json`, 'utf8'));
const strip = new PNG({ width: CELL * names.length, height: CELL });
names.forEach((name, i) => {
  const picture = PNG.sync.read(readFileSync(`${DIR}/${name}.png`));
  if (picture.width !== CELL || picture.height !== CELL) throw new Error(`${name}.png is not ${CELL} × ${CELL}`);
  PNG.bitblt(picture, strip, 0, 0, CELL, CELL, i * CELL, 0);
});
writeFileSync(`${DIR}/sprite/first-screen.png`, PNG.sync.write(strip, { deflateLevel: 9 }));
console.log(`${DIR}/sprite/first-screen.png: ${names.length} pictures`);
