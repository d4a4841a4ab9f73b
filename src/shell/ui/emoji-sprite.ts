import stripUrl from '../../assets/emoji/sprite/first-screen.png';
import stripNames from '../../assets/emoji/sprite/first-screen.json';

/** The pictures of the tasks tab's first screen, side by side in one strip of square cells. */
export const spriteNames: readonly string[] = stripNames;

export interface SpriteCell {
  backgroundImage: string;
  backgroundSize: string;
  backgroundPosition: string;
}

const last = spriteNames.length - 1;
const cells = new Map<string, SpriteCell>(
  spriteNames.map((name, index) => [
    name,
    {
      backgroundImage: `url(${stripUrl})`,
      backgroundSize: `${spriteNames.length * 100}% 100%`,
      backgroundPosition: `${last === 0 ? 0 : (index / last) * 100}% 0`,
    },
  ]),
);

/** Where a picture sits in the strip, as background properties of a square box; or undefined. */
export function spriteCell(name: string): SpriteCell | undefined {
  return cells.get(name);
}
