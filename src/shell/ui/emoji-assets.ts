import type { EmojiName } from '../../assets/emoji/names';
import { emojiNames, isEmojiName } from '../../assets/emoji/names';

export type { EmojiName } from '../../assets/emoji/names';
export { emojiNames, isEmojiName } from '../../assets/emoji/names';

// Vector drawings: sharp at every size and screen density the app draws them at.
const files = import.meta.glob<string>('../../assets/emoji/svg/*.svg', { eager: true, import: 'default' });

/** Picture URL of each emoji name. */
export const emojiAssets: Readonly<Record<EmojiName, string>> = Object.fromEntries(
  emojiNames.map((name) => [name, files[`../../assets/emoji/svg/${name}.svg`] ?? '']),
) as Record<EmojiName, string>; // every name is mapped above

/** The picture of a name, or '' for a name outside the table. */
export function emojiUrl(name: string): string {
  return isEmojiName(name) ? emojiAssets[name] : '';
}
