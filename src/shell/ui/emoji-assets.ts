import type { EmojiName } from '../../assets/emoji/names';
import { emojiNames, isEmojiName } from '../../assets/emoji/names';

export type { EmojiName } from '../../assets/emoji/names';
export { emojiNames, isEmojiName } from '../../assets/emoji/names';

// Pictures rasterised from the vector drawings at three times the largest size the app draws
// them at: sharp on every screen, and drawn without the main-thread work an SVG picture costs.
const files = import.meta.glob<string>('../../assets/emoji/png/*.png', { eager: true, import: 'default' });

/** Picture URL of each emoji name. */
export const emojiAssets: Readonly<Record<EmojiName, string>> = Object.fromEntries(
  emojiNames.map((name) => [name, files[`../../assets/emoji/png/${name}.png`] ?? '']),
) as Record<EmojiName, string>; // every name is mapped above

/** The picture of a name, or '' for a name outside the table. */
export function emojiUrl(name: string): string {
  return isEmojiName(name) ? emojiAssets[name] : '';
}
