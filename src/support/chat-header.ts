/*
 * Builds the two header lines of a ticket's chat, both usable while the ticket is still undefined.
 */
import { ticketOpenedLabel } from '../core';
import { supportTopicTitles } from './support-topics';
import { isSupportTopicKey } from '../api/support';
import type { Ticket } from '../api/support';

export function chatTitle(ticket: Ticket | undefined): string {
  // A truthiness check, so an empty title falls through to the topic's title.
  if (ticket?.title) return ticket.title;
  if (ticket && isSupportTopicKey(ticket.topic)) return supportTopicTitles[ticket.topic];
  return 'Обращение';
}

/** "№ 12 · открыто сегодня" once loaded, "№ 12" (the route's number) before. */
export function chatSubtitle(routeId: number, ticket: Ticket | undefined, now: number): string {
  if (!ticket) return `№ ${routeId}`;
  const opened = ticketOpenedLabel(ticket.created_at, now);
  // An empty opened label leaves out the separator as well.
  return opened ? `№ ${ticket.id} · ${opened}` : `№ ${ticket.id}`;
}
