// Support: the topics, the tickets, one ticket's chat and the unread summary, with the writes
// and what each makes stale.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useApi } from './api-context';
import type { Requester } from './client';
import { isApiError } from './error';
import { FRESH_MS } from './query-policy';
import {
  isRecord,
  object,
  readCount,
  readFlag,
  readId,
  readList,
  readText,
  readTextOrNone,
  readTicketNumber,
} from './json';
import type { Json, RecordId } from './json';
import { pathSegment } from './path';

const supportRoot = ['support'] as const;

export const supportKeys = {
  all: supportRoot,
  topics: [...supportRoot, 'topics'] as const,
  tickets: [...supportRoot, 'tickets'] as const,
  unread: [...supportRoot, 'unread'] as const,
  ticket: (id: number) => [...supportRoot, 'ticket', id] as const,
};

/** The four support topics, in the order every topic list follows. */
export const supportTopicKeys = ['task_not_credited', 'payout_missing', 'blocked', 'other'] as const;

export type SupportTopicKey = (typeof supportTopicKeys)[number];

export function isSupportTopicKey(value: unknown): value is SupportTopicKey {
  return supportTopicKeys.some((key) => key === value);
}

export interface SupportTopicStep {
  title: string;
  text: string | null;
}

export interface SupportTopic {
  /** Kept as sent; screens show only the four known keys. */
  topic: string;
  title: string;
  subtitle: string;
  answer: string;
  steps: SupportTopicStep[];
}

function supportTopic(o: Json): SupportTopic {
  return {
    topic: readText(o.topic),
    title: readText(o.title),
    subtitle: readText(o.subtitle),
    answer: readText(o.answer),
    steps: readList(o.steps, (s) => ({ title: readText(s.title), text: readTextOrNone(s.text) })),
  };
}

export const readSupportTopics = (json: unknown): SupportTopic[] => readList(json, supportTopic);

export interface LastMessagePreview {
  /** "user", "operator" or another author, kept as sent. */
  author: string;
  operator_name: string | null;
  text: string;
  has_images: boolean;
}

export interface TicketSummary {
  id: number;
  topic: string;
  title: string;
  /** "new", "in_progress" or "resolved", kept as sent. */
  status: string;
  closed: boolean;
  unread: boolean;
  last_message_at: string;
  last_message: LastMessagePreview | null;
}

function lastMessage(value: unknown): LastMessagePreview | null {
  if (!isRecord(value)) return null;
  return {
    author: readText(value.author),
    operator_name: readTextOrNone(value.operator_name),
    text: readText(value.text),
    has_images: readFlag(value.has_images),
  };
}

function ticketSummary(o: Json): TicketSummary {
  return {
    id: readTicketNumber(o.id) ?? 0,
    topic: readText(o.topic),
    title: readText(o.title),
    status: readText(o.status),
    closed: readFlag(o.closed),
    unread: readFlag(o.unread),
    last_message_at: readText(o.last_message_at),
    last_message: lastMessage(o.last_message),
  };
}


/** A row that could not be opened is worse than no row: tickets without a valid number are dropped. */
export const readTicketSummaries = (json: unknown): TicketSummary[] =>
  readList(json, (o) => (readTicketNumber(o.id) === null ? null : ticketSummary(o)));

export interface TicketImage {
  id: RecordId;
  /** A path under the API base URL; the view loads it through ApiClient.fileUrl. */
  url: string;
}

export interface TicketMessage {
  id: RecordId;
  /** "user", "operator" or "system", kept as sent; screens treat other authors as operators. */
  author: string;
  operator_name: string | null;
  text: string;
  images: TicketImage[];
  created_at: string;
}

function ticketMessage(o: Json): TicketMessage {
  return {
    id: readId(o.id),
    author: readText(o.author),
    operator_name: readTextOrNone(o.operator_name),
    text: readText(o.text),
    images: readList(o.images, (i) => ({ id: readId(i.id), url: readText(i.url) })),
    created_at: readText(o.created_at),
  };
}


export interface Ticket {
  /** 0 when the server sent no valid number. */
  id: number;
  topic: string;
  title: string;
  status: string;
  closed: boolean;
  rating: number | null;
  created_at: string;
  messages: TicketMessage[];
}

function rating(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

export function readTicketRecord(json: unknown): Ticket {
  const o = object(json);
  return {
    id: readTicketNumber(o.id) ?? 0,
    topic: readText(o.topic),
    title: readText(o.title),
    status: readText(o.status),
    closed: readFlag(o.closed),
    rating: rating(o.rating),
    created_at: readText(o.created_at),
    messages: readList(o.messages, ticketMessage),
  };
}

export interface UnreadLatest {
  ticket_id: number;
  operator_name: string | null;
  text: string;
}

export interface UnreadSummary {
  count: number;
  /** null also when the server's latest answer names no valid ticket, since it opens that ticket. */
  latest: UnreadLatest | null;
}

export function readUnreadSummary(json: unknown): UnreadSummary {
  const o = object(json);
  const latest = isRecord(o.latest) ? o.latest : undefined;
  const ticketId = latest ? readTicketNumber(latest.ticket_id) : null;
  return {
    count: readCount(o.count),
    latest:
      latest && ticketId !== null
        ? { ticket_id: ticketId, operator_name: readTextOrNone(latest.operator_name), text: readText(latest.text) }
        : null,
  };
}

export const TICKET_POLL_MS = 5000;
export const TOPICS_FRESH_MS = 300000;

export const UNREAD_POLL_MS = 60000;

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

const ticketPath = (id: number) => `/v1/support/tickets/${pathSegment(id)}`;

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
  const before = client.getQueryData<Ticket>(supportKeys.ticket(id));
  const ticket = readTicketRecord(await api.request(ticketPath(id)));
  if (signal?.aborted) return ticket;
  if (before === undefined || lastMessageId(before) !== lastMessageId(ticket)) {
    void client.invalidateQueries({ queryKey: supportKeys.unread });
    void client.invalidateQueries({ queryKey: supportKeys.tickets });
  }
  return ticket;
}

export const topicsQuery = (api: Requester) =>
  queryOptions({ queryKey: supportKeys.topics, queryFn: () => readTopics(api), staleTime: TOPICS_FRESH_MS });

export const ticketsQuery = (api: Requester) =>
  queryOptions({ queryKey: supportKeys.tickets, queryFn: () => readTickets(api) });

/**
 * The ticket of an open chat, polled every TICKET_POLL_MS from the latest outcome until a
 * client error (`pollingStops`); a later success clears the error and polling resumes.
 * Polling runs only while observed and in the foreground (the cache's defaults).
 */
export const ticketQuery = (api: Requester, client: QueryClient, id: number) =>
  queryOptions({
    queryKey: supportKeys.ticket(id),
    queryFn: ({ signal }) => readTicket(api, client, id, signal),
    enabled: isTicketId(id),
    refetchInterval: (query) => (pollingStops(query.state.error) ? false : TICKET_POLL_MS),
  });

export const readUnread = (api: Requester): Promise<UnreadSummary> =>
  api.request('/v1/support/unread').then(readUnreadSummary);

export interface UnreadOptions {
  /** On unless turned off; the tab bar polls, the profile only reads the shared entry. */
  poll?: boolean;
}

// Polling runs only in the foreground (refetchIntervalInBackground is off by default).
export const unreadQuery = (api: Requester, { poll = true }: UnreadOptions = {}) =>
  queryOptions({
    queryKey: supportKeys.unread,
    queryFn: () => readUnread(api),
    refetchInterval: poll ? UNREAD_POLL_MS : false,
  });

export const useTopics = () => useQuery(topicsQuery(useApi()));
export const useTickets = () => useQuery(ticketsQuery(useApi()));

export const useUnread = (options: UnreadOptions = {}) => useQuery(unreadQuery(useApi(), options));

/** The ticket read of a chat; makes no request unless `id` is a safe positive integer. */
export function useTicket(id: number) {
  const api = useApi();
  const client = useQueryClient();
  return useQuery(ticketQuery(api, client, id));
}

/**
 * Sends the read of a ticket's chat ahead of the chat that a tap opens; the chat's own read takes
 * the answer over (`ApiClient.warm`) and handles it after the chat's first frame, as without it.
 * Nothing is sent while the cache holds the ticket fresh (the chat would not read it then) or a
 * read of it is under way. Call it once the tap's frame is drawn (`afterPaint`), so that the tap
 * does not pay for the browser's call.
 */
export function useWarmTicket(): (id: number) => void {
  const api = useApi();
  const client = useQueryClient();
  return useCallback(
    (id: number) => {
      if (!isTicketId(id)) return;
      // The ticket's read keeps the cache's own freshness.
      const held = client.getQueryCache().find({ queryKey: supportKeys.ticket(id), exact: true });
      if (held && (held.state.fetchStatus === 'fetching' || !held.isStaleByTime(FRESH_MS))) return;
      api.warm(ticketPath(id));
    },
    [api, client],
  );
}

/** Drops the read of that ticket in flight; the cache keeps what it held before that read began. */
export function cancelTicketRead(client: QueryClient, id: number): Promise<void> {
  return client.cancelQueries({ queryKey: supportKeys.ticket(id), exact: true });
}

/**
 * Puts a write's answer into the cache. The read in flight is cancelled first, so that a poll
 * answer that left the server before the write cannot land after it.
 */
export async function storeTicket(client: QueryClient, ticket: Ticket): Promise<void> {
  await cancelTicketRead(client, ticket.id);
  client.setQueryData(supportKeys.ticket(ticket.id), ticket);
  void client.invalidateQueries({ queryKey: supportKeys.tickets });
  void client.invalidateQueries({ queryKey: supportKeys.unread });
}

/**
 * The multipart body of the support writes: "topic" (new tickets only), "text", then one
 * "images" part per photo, named photo-1.jpg, photo-2.jpg… in the order attached.
 */
export function supportForm(topic: string | undefined, text: string, images: readonly Blob[]): FormData {
  const form = new FormData();
  if (topic !== undefined) form.append('topic', topic);
  form.append('text', text);
  images.forEach((image, i) => {
    const jpeg = image.type === 'image/jpeg' ? image : new Blob([image], { type: 'image/jpeg' });
    form.append('images', jpeg, `photo-${i + 1}.jpg`);
  });
  return form;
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
