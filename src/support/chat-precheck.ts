import type { QueryClient } from '@tanstack/react-query';
import type { Requester } from '../api/client';
import { ticketsQuery } from '../api/support';
import type { TicketSummary } from '../api/support';

/** A cached ticket list younger than this (and not marked stale) is used without reading again. */
export const PRECHECK_FRESH_MS = 10000;

/** A ticket is open while it is neither resolved nor closed. */
export const countOpenTickets = (list: readonly TicketSummary[]): number =>
  list.filter((t) => t.status !== 'resolved' && !t.closed).length;

/**
 * Open tickets as far as the app can tell; 0 when the list cannot be had, so the user goes on
 * and the server has the last word ("TOO_MANY_OPEN").
 */
export async function openTicketCount(client: QueryClient, api: Requester): Promise<number> {
  try {
    const list = await client.fetchQuery({ ...ticketsQuery(api), staleTime: PRECHECK_FRESH_MS });
    return countOpenTickets(list);
  } catch {
    return 0;
  }
}
