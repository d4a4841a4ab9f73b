import { pluralRu } from '../core';
import type { ShareTargetsPlugin } from '../platform/share-targets';
import { inviteText, referralLink } from './invite';
import type { InviteTemplates } from './invite';

export type InviteChannel = 'telegram' | 'vk' | 'sms' | 'more';

export interface InviteSenders {
  targets: ShareTargetsPlugin;
  /** The system share sheet; a cancel is already silent, any other failure rejects. */
  share: (text: string) => Promise<void>;
}

export interface InviteInput {
  code: string;
  landingUrl: string;
  templates: InviteTemplates;
}

/**
 * Sends the invitation through one channel. Telegram and VK carry the link in its own field,
 * so their text has no tail; a direct target that does not open hands over to the share sheet
 * with the full text. Rejects only when the share sheet itself fails.
 */
export async function sendInvite(channel: InviteChannel, input: InviteInput, senders: InviteSenders): Promise<void> {
  const link = referralLink(input.code, input.landingUrl);
  const full = inviteText(input.code, link, input.templates);
  const short = inviteText(input.code, '', input.templates);
  if (channel === 'more') return senders.share(full);
  let opened = false;
  try {
    const answer =
      channel === 'telegram'
        ? await senders.targets.telegram({ url: link, text: short })
        : channel === 'vk'
          ? await senders.targets.vk({ url: link, title: 'Монетоград', text: short })
          : await senders.targets.sms({ text: full });
    opened = answer.opened === true;
  } catch {
    opened = false;
  }
  if (!opened) await senders.share(full);
}

export function friendsCameText(count: number): string {
  return pluralRu(count, 'друг пришёл', 'друга пришли', 'друзей пришли');
}
