// Takes the vector drawing of each emoji picture out of the Noto sprite of `@svgmoji/noto`
// into src/assets/emoji/svg/⟨name⟩.svg: the drawings stay sharp at every size the app draws
// them at. Run from the project root after `npm ci`; `--check` only reports files that differ
// (a unit test runs it):
//   node scripts/make-emoji-svg.mjs [--check]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const SPRITE = 'node_modules/@svgmoji/noto/sprites/all.svg';
const OUT = 'src/assets/emoji/svg';
const check = process.argv.includes('--check');

/** Sprite ids (code points in hex) of each emoji name; a variation selector where Noto has one. */
const emojiSvgIds = {
  admission_tickets: ['1F39F-FE0F', '1F39F'],
  bell: ['1F514'],
  bullseye: ['1F3AF'],
  busts_in_silhouette: ['1F465'],
  check_mark_button: ['2705'],
  clipboard: ['1F4CB'],
  coin: ['1FA99'],
  credit_card: ['1F4B3'],
  crescent_moon: ['1F319'],
  cross_mark: ['274C'],
  crossed_swords: ['2694-FE0F', '2694'],
  crown: ['1F451'],
  dollar_banknote: ['1F4B5'],
  gem_stone: ['1F48E'],
  hammer_and_wrench: ['1F6E0-FE0F', '1F6E0'],
  handshake: ['1F91D'],
  headphone: ['1F3A7'],
  hourglass_not_done: ['23F3'],
  incoming_envelope: ['1F4E8'],
  light_bulb: ['1F4A1'],
  locked: ['1F512'],
  megaphone: ['1F4E3'],
  memo: ['1F4DD'],
  money_bag: ['1F4B0'],
  money_with_wings: ['1F4B8'],
  open_mailbox_with_raised_flag: ['1F4EC'],
  page_facing_up: ['1F4C4'],
  party_popper: ['1F389'],
  shield: ['1F6E1-FE0F', '1F6E1'],
  sparkles: ['2728'],
  speech_balloon: ['1F4AC'],
  star: ['2B50'],
  stopwatch: ['23F1-FE0F', '23F1'],
  sun: ['2600-FE0F', '2600'],
  thinking_face: ['1F914'],
  thumbs_up: ['1F44D'],
  ticket: ['1F3AB'],
  trophy: ['1F3C6'],
  wastebasket: ['1F5D1-FE0F', '1F5D1'],
  wrapped_gift: ['1F381'],
};

/** The nested <svg> element with this id, as a file of its own, or undefined. */
function extractSymbol(sprite, id) {
  const at = sprite.indexOf(` id="${id}"`);
  if (at < 0) return undefined;
  const start = sprite.lastIndexOf('<svg', at);
  let depth = 0;
  const tag = /<svg\b|<\/svg>/g;
  tag.lastIndex = start;
  for (let m = tag.exec(sprite); m; m = tag.exec(sprite)) {
    depth += m[0] === '</svg>' ? -1 : 1;
    if (depth === 0) {
      let text = sprite.slice(start, m.index + m[0].length).replace(` id="${id}"`, '');
      // The sprite declares the xlink namespace once at its top; a file of its own needs it too.
      if (text.includes('xlink:') && !text.includes('xmlns:xlink')) {
        text = text.replace('<svg ', '<svg xmlns:xlink="http://www.w3.org/1999/xlink" ');
      }
      return `${text}\n`;
    }
  }
  return undefined;
}

const sprite = readFileSync(SPRITE, 'utf8');
const stale = [];
if (!check) mkdirSync(OUT, { recursive: true });
for (const [name, ids] of Object.entries(emojiSvgIds)) {
  const svg = ids.map((id) => extractSymbol(sprite, id)).find((found) => found !== undefined);
  if (!svg) throw new Error(`no drawing for ${name} (${ids.join(' or ')})`);
  const file = `${OUT}/${name}.svg`;
  if (check) {
    if (!existsSync(file) || readFileSync(file, 'utf8') !== svg) stale.push(file);
  } else {
    writeFileSync(file, svg);
  }
}
if (stale.length > 0) {
  console.error(`stale: ${stale.join(', ')} (run node scripts/make-emoji-svg.mjs)`);
  process.exit(1);
}
console.log(`${OUT}: ${Object.keys(emojiSvgIds).length} drawings${check ? ' in step' : ''}`);
