import { moscowDayKey } from '../core';
import type { TicketMessage } from '../api/support';

export type ChatListItem =
  | { kind: 'day'; key: string; at: string }
  | { kind: 'message'; key: string; message: TicketMessage; photosBefore: number };

/**
 * Messages in order, each Moscow day opened by a separator (also before the first message).
 * `photosBefore` counts the photos of the messages above, so photo names stay unique in the log.
 */
export function chatListItems(messages: readonly TicketMessage[], photosBefore = 0): ChatListItem[] {
  const items: ChatListItem[] = [];
  let day: string | undefined;
  let photos = photosBefore;
  for (const message of messages) {
    const key = moscowDayKey(message.created_at);
    if (key !== day) {
      day = key;
      items.push({ kind: 'day', key: `day-${key}-${String(message.id)}`, at: message.created_at });
    }
    items.push({ kind: 'message', key: `m-${String(message.id)}`, message, photosBefore: photos });
    photos += message.images.length;
  }
  return items;
}
