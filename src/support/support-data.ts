import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useApi } from '../api/api-context';
import type { ApiClient } from '../api/client';
import { isApiError } from '../api/error';
import { QueryKeys, ticketKey } from '../api/query-policy';
import { readSupportTopics, readTicketSummaries, readTicket as readTicketRecord } from '../api/records';
import type { RecordId, SupportTopic, Ticket, TicketSummary } from '../api/records';
import { pathSegment, supportForm } from '../api/resources';
import type { SupportTopicKey } from './support-topics';

type Requester = Pick<ApiClient, 'request'>;

export const TICKET_POLL_MS = 5000;
export const TOPICS_FRESH_MS = 300000;

/** A ticket number that may appear in a path: a whole number from 1 to 2^53 − 1. */
export function isTicketId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/** Id of the ticket's newest message; undefined without a ticket or without messages. */
export function lastMessageId(ticket: Ticket | undefined | null): RecordId | undefined {
  return ticket?.messages.at(-1)?.id;
}

/**
 * A client error stops the polling of a ticket: a missing or forbidden one is not asked for
 * every few seconds. Timeouts and rate limits are passing, so they keep it going.
 */
export function pollingStops(error: unknown): boolean {
  return isApiError(error) && error.status >= 400 && error.status <= 499 && error.status !== 408 && error.status !== 429;
}

export const readTopics = (api: Requester): Promise<SupportTopic[]> =>
  api.request('/v1/support/topics').then(readSupportTopics);

export const readTickets = (api: Requester): Promise<TicketSummary[]> =>
  api.request('/v1/support/tickets').then(readTicketSummaries);

/**
 * One ticket. The list and the unread summary go stale only when the newest message changed
 * against what the cache held when this read began; a poll that brings nothing new costs one call.
 * A read cancelled meanwhile (a write came) leaves everything alone: its answer is discarded.
 */
export async function readTicket(
  api: Requester,
  client: QueryClient,
  id: number,
  signal?: AbortSignal,
): Promise<Ticket> {
  const before = client.getQueryData<Ticket>(ticketKey(id));
  const ticket = readTicketRecord(await api.request(`/v1/support/tickets/${pathSegment(id)}`));
  if (signal?.aborted) return ticket;
  if (before === undefined || lastMessageId(before) !== lastMessageId(ticket)) {
    void client.invalidateQueries({ queryKey: QueryKeys.supportUnread });
    void client.invalidateQueries({ queryKey: QueryKeys.supportTickets });
  }
  return ticket;
}

export const topicsQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.supportTopics, queryFn: () => readTopics(api), staleTime: TOPICS_FRESH_MS });

export const ticketsQuery = (api: Requester) =>
  queryOptions({ queryKey: QueryKeys.supportTickets, queryFn: () => readTickets(api) });

/**
 * The ticket of an open chat, polled every TICKET_POLL_MS from the latest outcome until a
 * client error (`pollingStops`); a later success clears the error and polling resumes.
 * Polling runs only while observed and in the foreground (the cache's defaults).
 */
export const ticketQuery = (api: Requester, client: QueryClient, id: number) =>
  queryOptions({
    queryKey: ticketKey(id),
    queryFn: ({ signal }) => readTicket(api, client, id, signal),
    enabled: isTicketId(id),
    refetchInterval: (query) => (pollingStops(query.state.error) ? false : TICKET_POLL_MS),
  });

export const useTopics = () => useQuery(topicsQuery(useApi()));
export const useTickets = () => useQuery(ticketsQuery(useApi()));

/** The ticket read of a chat; makes no request unless `id` is a safe positive integer. */
export function useTicket(id: number) {
  const api = useApi();
  const client = useQueryClient();
  return useQuery(ticketQuery(api, client, id));
}

/** Drops the read of that ticket in flight; the cache keeps what it held before that read began. */
export function cancelTicketRead(client: QueryClient, id: number): Promise<void> {
  return client.cancelQueries({ queryKey: ticketKey(id), exact: true });
}

/**
 * Puts a write's answer into the cache. The read in flight is cancelled first, so that a poll
 * answer that left the server before the write cannot land after it.
 */
export async function storeTicket(client: QueryClient, ticket: Ticket): Promise<void> {
  await cancelTicketRead(client, ticket.id);
  client.setQueryData(ticketKey(ticket.id), ticket);
  void client.invalidateQueries({ queryKey: QueryKeys.supportTickets });
  void client.invalidateQueries({ queryKey: QueryKeys.supportUnread });
}

export interface NewTicket {
  topic: SupportTopicKey;
  /** Already trimmed. */
  text: string;
  /** The JPEGs of the composer's AttachmentSet, in its order. */
  images: readonly Blob[];
}

export interface TicketReply {
  id: number;
  /** Already trimmed. */
  text: string;
  images: readonly Blob[];
}

export interface TicketRating {
  id: number;
  /** 1 to 5. */
  rating: number;
}

export async function createTicket(api: Requester, client: QueryClient, draft: NewTicket): Promise<Ticket> {
  const form = supportForm(draft.topic, draft.text, draft.images);
  const ticket = readTicketRecord(await api.request('/v1/support/tickets', { method: 'POST', form }));
  await storeTicket(client, ticket);
  return ticket;
}

export async function replyToTicket(api: Requester, client: QueryClient, reply: TicketReply): Promise<Ticket> {
  const path = `/v1/support/tickets/${pathSegment(reply.id)}/messages`;
  await cancelTicketRead(client, reply.id);
  const form = supportForm(undefined, reply.text, reply.images);
  const ticket = readTicketRecord(await api.request(path, { method: 'POST', form }));
  await storeTicket(client, ticket);
  return ticket;
}

export async function rateTicket(api: Requester, client: QueryClient, rate: TicketRating): Promise<Ticket> {
  const path = `/v1/support/tickets/${pathSegment(rate.id)}/rate`;
  await cancelTicketRead(client, rate.id);
  const ticket = readTicketRecord(await api.request(path, { method: 'POST', body: { rating: rate.rating } }));
  await storeTicket(client, ticket);
  return ticket;
}

// Writes are never repeated (the cache's mutation default).
export function useCreateTicket() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (draft: NewTicket) => createTicket(api, client, draft) });
}

export function useReplyToTicket() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (reply: TicketReply) => replyToTicket(api, client, reply) });
}

export function useRateTicket() {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: (rate: TicketRating) => rateTicket(api, client, rate) });
}
