import type { TicketMessage } from '../api/records';
import { moscowDayKey } from '../core';

export type ChatListItem =
  | { kind: 'day'; key: string; at: string }
  | { kind: 'message'; key: string; message: TicketMessage };

/** Messages in order, each Moscow day opened by a separator (also before the first message). */
export function chatListItems(messages: readonly TicketMessage[]): ChatListItem[] {
  const items: ChatListItem[] = [];
  let day: string | undefined;
  for (const message of messages) {
    const key = moscowDayKey(message.created_at);
    if (key !== day) {
      day = key;
      items.push({ kind: 'day', key: `day-${key}-${String(message.id)}`, at: message.created_at });
    }
    items.push({ kind: 'message', key: `m-${String(message.id)}`, message });
  }
  return items;
}
