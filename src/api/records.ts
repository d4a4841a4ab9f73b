// Server records and their readers. Every answer is read member by member: a missing or
// mistyped member takes the default named beside it, so a reader never throws. Lists keep
// the server's order; a list element that is not an object carries nothing to show and is
// dropped, and so is a ticket whose number could not be opened.
//
// Defaults: text "" · text-or-none null · flag false · coins 0 (rounded to whole coins) ·
// count 0 (whole, not negative) · number 0 · identity "" · ticket number 0 (never a valid one).

type Json = Record<string, unknown>;

/** Identity of a task, ledger entry, payout, message or photo: the server's number or text. */
export type RecordId = number | string;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const object = (value: unknown): Json => (isRecord(value) ? value : {});

export const readText = (value: unknown): string => (typeof value === 'string' ? value : '');

export const readTextOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const readFlag = (value: unknown): boolean => value === true;

export const readNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Whole coins, signed. "+ 0" turns a rounded -0 into 0. */
export function readCoins(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const coins = Math.round(value) + 0;
  return Number.isSafeInteger(coins) ? coins : 0;
}

/** A whole count that is never negative. */
export const readCount = (value: unknown): number => Math.max(0, readCoins(value));

/** Roubles per hour, a fraction allowed; never negative, and whole coins once times 100. */
export function readRate(value: unknown): number {
  const rate = readNumber(value);
  return rate > 0 && Number.isSafeInteger(Math.round(rate * 100)) ? rate : 0;
}

export const readId = (value: unknown): RecordId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';

/** A ticket number: a safe positive integer, or null. */
export const readTicketNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** A list in server order; elements that are not objects are dropped, the others read. */
export function readList<T>(value: unknown, read: (item: Json) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  const out: T[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}

export interface DeviceAuthResult {
  token: string;
  public_id: string;
}

export function readDeviceAuthResult(json: unknown): DeviceAuthResult {
  const o = object(json);
  return { token: readText(o.token), public_id: readText(o.public_id) };
}

export interface AccountSummary {
  public_id: string;
  nickname: string | null;
  balance: { available: number; held: number };
  paid_out: { coins: number; count: number };
  /** earned may be negative; screens show a negative value as 0. */
  referrals: { invited: number; earned: number };
  sbp_phone: string | null;
  sbp_bank: string | null;
}

export function readAccountSummary(json: unknown): AccountSummary {
  const o = object(json);
  const balance = object(o.balance);
  const paidOut = object(o.paid_out);
  const referrals = object(o.referrals);
  return {
    public_id: readText(o.public_id),
    nickname: readTextOrNone(o.nickname),
    balance: { available: readCoins(balance.available), held: readCoins(balance.held) },
    paid_out: { coins: readCoins(paidOut.coins), count: readCount(paidOut.count) },
    referrals: { invited: readCount(referrals.invited), earned: readCoins(referrals.earned) },
    sbp_phone: readTextOrNone(o.sbp_phone),
    sbp_bank: readTextOrNone(o.sbp_bank),
  };
}

export interface TaskOffer {
  id: RecordId;
  title: string;
  /** Offerwall partner key; null (also for an empty key) means the task cannot be opened. */
  partner: string | null;
  rub_per_hour: number;
  est_minutes: number;
  reward_hint: number;
}

function taskOffer(o: Json): TaskOffer {
  const partner = readTextOrNone(o.partner);
  return {
    id: readId(o.id),
    title: readText(o.title),
    partner: partner === '' ? null : partner,
    rub_per_hour: readRate(o.rub_per_hour),
    est_minutes: readCount(o.est_minutes),
    reward_hint: readCoins(o.reward_hint),
  };
}

export const readTaskOffer = (json: unknown): TaskOffer => taskOffer(object(json));
export const readTaskOffers = (json: unknown): TaskOffer[] => readList(json, taskOffer);

export interface LedgerEntry {
  id: RecordId;
  /** Kept as sent; unknown kinds are shown as a generic operation. */
  kind: string;
  amount: number;
  bucket: string;
  created_at: string;
}

function ledgerEntry(o: Json): LedgerEntry {
  return {
    id: readId(o.id),
    kind: readText(o.kind),
    amount: readCoins(o.amount),
    bucket: readText(o.bucket),
    created_at: readText(o.created_at),
  };
}

export const readLedgerEntry = (json: unknown): LedgerEntry => ledgerEntry(object(json));
export const readLedgerEntries = (json: unknown): LedgerEntry[] => readList(json, ledgerEntry);

export interface PayoutRecord {
  id: RecordId;
  amount: number;
  bank: string;
  /** "pending", "paid", "rejected"; anything else is kept and shown as a refusal. */
  status: string;
  created_at: string;
  processed_at: string | null;
  reject_reason: string | null;
}

function payoutRecord(o: Json): PayoutRecord {
  return {
    id: readId(o.id),
    amount: readCoins(o.amount),
    bank: readText(o.bank),
    status: readText(o.status),
    created_at: readText(o.created_at),
    processed_at: readTextOrNone(o.processed_at),
    reject_reason: readTextOrNone(o.reject_reason),
  };
}

export const readPayoutRecord = (json: unknown): PayoutRecord => payoutRecord(object(json));
export const readPayoutRecords = (json: unknown): PayoutRecord[] => readList(json, payoutRecord);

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

export const readSupportTopic = (json: unknown): SupportTopic => supportTopic(object(json));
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

export const readTicketSummary = (json: unknown): TicketSummary => ticketSummary(object(json));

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

export const readTicketMessage = (json: unknown): TicketMessage => ticketMessage(object(json));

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

export function readTicket(json: unknown): Ticket {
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

export interface DeletePreview {
  available: number;
  has_pending: boolean;
}

export function readDeletePreview(json: unknown): DeletePreview {
  const o = object(json);
  return { available: readCoins(o.available), has_pending: readFlag(o.has_pending) };
}

export interface OfferwallLink {
  /** "" when the server sent none; the caller then has nothing to open. */
  url: string;
}

export function readOfferwallLink(json: unknown): OfferwallLink {
  return { url: readText(object(json).url) };
}

/** The "detail" of an error answer, read as ApiError reads it. */
export interface ErrorBody {
  code: string | null;
  reason: string | null;
  fields: string[];
  retry_after: number | null;
}

export function readErrorBody(json: unknown): ErrorBody {
  const detail = object(object(json).detail);
  const fields: unknown[] = Array.isArray(detail.fields) ? detail.fields : [];
  const retryAfter = detail.retry_after;
  return {
    code: readTextOrNone(detail.code),
    reason: readTextOrNone(detail.reason),
    fields: fields.filter((f): f is string => typeof f === 'string'),
    retry_after: typeof retryAfter === 'number' && Number.isFinite(retryAfter) ? retryAfter : null,
  };
}
