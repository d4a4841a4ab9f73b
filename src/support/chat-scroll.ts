import type { RecordId } from '../api/json';

/** The view counts as at the bottom while less than this is left below it. */
export const STICK_DISTANCE = 24;

export interface ChatScroll {
  /** New content keeps the view at the bottom. */
  stickToBottom: boolean;
  /** "Новое сообщение ↓" is on. */
  chipShown: boolean;
  /** The last message id the rule below has handled. */
  lastSeenId: RecordId | undefined;
}

export const initialChatScroll: ChatScroll = { stickToBottom: true, chipShown: false, lastSeenId: undefined };

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export const nearBottom = (m: ScrollMetrics): boolean => m.scrollHeight - m.scrollTop - m.clientHeight < STICK_DISTANCE;

export interface TicketUpdate {
  lastId: RecordId | undefined;
  lastAuthor: string | undefined;
}

/**
 * A ticket with a new last message arrived. The first one, one that comes while the view is at
 * the bottom, and the user's own message scroll down; anything else offers the chip instead of
 * moving the view.
 */
export function onTicketUpdate(s: ChatScroll, u: TicketUpdate): { next: ChatScroll; scroll: boolean } {
  if (u.lastId === undefined || u.lastId === s.lastSeenId) return { next: s, scroll: false };
  const first = s.lastSeenId === undefined;
  if (first || s.stickToBottom || u.lastAuthor === 'user') {
    return { next: { ...scrolledToBottom(s), lastSeenId: u.lastId }, scroll: true };
  }
  return { next: { ...s, chipShown: true, lastSeenId: u.lastId }, scroll: false };
}

export const scrolledToBottom = (s: ChatScroll): ChatScroll => ({ ...s, stickToBottom: true, chipShown: false });

/** A scroll by the user: at the bottom again sticks and drops the chip. */
export function onUserScroll(s: ChatScroll, m: ScrollMetrics): ChatScroll {
  const stick = nearBottom(m);
  return { ...s, stickToBottom: stick, chipShown: stick ? false : s.chipShown };
}
