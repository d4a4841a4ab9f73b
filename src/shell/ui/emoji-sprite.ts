import stripUrl from '../../assets/emoji/sprite/first-screen.png';
import stripNames from '../../assets/emoji/sprite/first-screen.json';

/** The pictures of the tasks tab's first screen, side by side in one strip of square cells. */
export const spriteNames: readonly string[] = stripNames;

/** Where a picture sits in the strip, as background properties of a square box; or undefined. */
export function spriteCell(name: string): { backgroundImage: string; backgroundSize: string; backgroundPosition: string } | undefined {
  const index = spriteNames.indexOf(name);
  if (index < 0) return undefined;
  const last = spriteNames.length - 1;
  return {
    backgroundImage: `url(${stripUrl})`,
    backgroundSize: `${spriteNames.length * 100}% 100%`,
    backgroundPosition: `${last === 0 ? 0 : (index / last) * 100}% 0`,
  };
}
