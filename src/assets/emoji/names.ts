// The emoji pictures shipped in png/ (drawn from svg/), by CLDR short name. Pure data, so the configuration
// reader can use it as its whitelist of story pictures without pulling in any picture.
export const emojiNames = [
  'admission_tickets',
  'bell',
  'bullseye',
  'busts_in_silhouette',
  'check_mark_button',
  'clipboard',
  'coin',
  'credit_card',
  'crescent_moon',
  'cross_mark',
  'crossed_swords',
  'crown',
  'dollar_banknote',
  'gem_stone',
  'hammer_and_wrench',
  'handshake',
  'headphone',
  'hourglass_not_done',
  'incoming_envelope',
  'light_bulb',
  'locked',
  'megaphone',
  'memo',
  'money_bag',
  'money_with_wings',
  'open_mailbox_with_raised_flag',
  'page_facing_up',
  'party_popper',
  'shield',
  'sparkles',
  'speech_balloon',
  'star',
  'stopwatch',
  'sun',
  'thinking_face',
  'thumbs_up',
  'ticket',
  'trophy',
  'wastebasket',
  'wrapped_gift',
] as const;

export type EmojiName = (typeof emojiNames)[number];

const nameSet: ReadonlySet<string> = new Set(emojiNames);

export function isEmojiName(name: unknown): name is EmojiName {
  return typeof name === 'string' && nameSet.has(name);
}
