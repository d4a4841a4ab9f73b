import { isSupportTopicKey } from '../api/support';
import type { SupportTopicKey } from '../api/support';
import type { EmojiName } from '../shell/ui/emoji-assets';

/** Titles for where the server's topic record is not at hand. */
export const supportTopicTitles: Readonly<Record<SupportTopicKey, string>> = {
  task_not_credited: 'Не начислили за задание',
  payout_missing: 'Вывод не пришёл',
  blocked: 'Блокировка',
  other: 'Другое',
};

export interface SupportTopicLook {
  /** Picture of `EmojiImage` / `EmojiOrb`. */
  emoji: EmojiName;
  /** Disc colour of the topic's `EmojiOrb`. */
  tint: string;
  /** CSS background of the topic's card. */
  background: string;
}

const card = (from: string, to: string, glow: string) =>
  `radial-gradient(120% 90% at 100% 100%,${glow} 0%,transparent 60%),linear-gradient(160deg,${from},${to})`;

export const supportTopicLooks: Readonly<Record<SupportTopicKey, SupportTopicLook>> = {
  task_not_credited: { emoji: 'coin', tint: '#ffe6a6', background: card('#ffb23d', '#ff6a3d', '#ff3d7f') },
  payout_missing: { emoji: 'money_with_wings', tint: '#c9efd9', background: card('#3fd58f', '#16895a', '#00e0c2') },
  blocked: { emoji: 'locked', tint: '#ffd6cc', background: card('#ff6b6b', '#c9302c', '#ffb03d') },
  other: { emoji: 'thinking_face', tint: '#e4d6ff', background: card('#c56bff', '#7a3dff', '#ffcf3d') },
};

/** The look of a topic key, or undefined for a key outside the four. */
export function supportTopicLook(topic: string): SupportTopicLook | undefined {
  return isSupportTopicKey(topic) ? supportTopicLooks[topic] : undefined;
}
