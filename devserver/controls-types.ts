// Shapes of the sandbox controls, shared by the in-process object and the JSON API client.

export type MaintenanceMode = 'off' | 'flag' | '503';

export type FaultKind = 'drop' | 'delay' | 'status' | 'malformed';

export interface FaultSpec {
  /** Matches request paths that start with this text, e.g. "/v1/me" or "/v1/support/". */
  pathPrefix: string;
  /** How many matching requests the fault takes; default 1. */
  count?: number;
  kind: FaultKind;
  /** For "delay": how long to wait before answering normally. */
  delayMs?: number;
  /** For "status": the status to answer. */
  status?: number;
  /** For "status": the body, sent as JSON unless it is a text. */
  body?: unknown;
}

export interface ActiveFault extends Required<Pick<FaultSpec, 'pathPrefix' | 'kind'>> {
  id: number;
  remaining: number;
  delayMs?: number;
  status?: number;
  body?: unknown;
}

export interface SandboxLimits {
  /** User messages (first messages of tickets included) per rolling hour. */
  supportMessagesPerHour: number;
  /** All photos of one support message together, in kilobytes. */
  supportTotalKb: number;
  /** Payout requests per Moscow day that were not rejected. */
  payoutsPerDay: number;
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /** Accounts one device key may create within `accountWindowMs`. */
  accountsPerDevice: number;
  /** Accounts one client address may create within `accountWindowMs` (requests over a socket only). */
  accountsPerAddress: number;
  /** The rolling window of both account-creation limits. */
  accountWindowMs: number;
}

export interface AccountInfo {
  publicId: string;
  state: 'active' | 'deleted';
  nickname: string | null;
  blocked: boolean;
  blockReason: string | null;
  frozen: boolean;
  available: number;
  held: number;
  sbpPhone: string | null;
  sbpBank: string | null;
  inviter: string | null;
  invited: number;
  /** Push tokens registered for the account, oldest first. */
  pushTokens: string[];
  /** The latest device-integrity verdict, or null before the first one. */
  attestation: AttestationInfo | null;
  createdAt: string;
}

export interface AttestationInfo {
  /** "ok": a genuine app on a device that passes; "weak": the basic check only; "failed": anything else. */
  verdict: 'ok' | 'weak' | 'failed';
  device: string[];
  app: string | null;
  checkedAt: string;
}

export interface LedgerInfo {
  id: number;
  kind: string;
  amount: number;
  bucket: string;
  title: string | null;
  createdAt: string;
}

export interface TicketMessageInfo {
  id: number;
  author: string;
  operatorName: string | null;
  text: string;
  images: number;
  createdAt: string;
}

export interface TicketInfo {
  id: number;
  publicId: string;
  topic: string;
  title: string;
  status: string;
  closed: boolean;
  rating: number | null;
  unread: boolean;
  createdAt: string;
  lastMessageAt: string;
  messages: TicketMessageInfo[];
}

export interface PayoutInfo {
  id: number;
  publicId: string;
  amount: number;
  phone: string;
  bank: string;
  status: string;
  createdAt: string;
  processedAt: string | null;
  rejectReason: string | null;
}

export interface FormPartInfo {
  name: string;
  /** Present for file parts. */
  filename?: string;
  type?: string;
  size?: number;
  /** Present for text parts. */
  value?: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Server clock, ms since the epoch. */
  time: number;
  /**
   * The parsed JSON body, cut to a bounded summary (depth, members, text length); null when there
   * was none or it did not parse. A `device_key` shows as a short hash.
   */
  body: unknown;
  /** The multipart parts in order, for form bodies. */
  form?: FormPartInfo[];
  /** Whether an "Authorization: Bearer …" header came with it (the token itself is never kept). */
  auth: boolean;
  ifNoneMatch?: string;
  /** Set when the entry was cut further to stay within its size: `body` is then the start of its JSON text. */
  truncated?: true;
}

export interface CreditResult {
  ledgerId: number;
  /** Referral income credited to the inviters, level 1 then level 2. */
  referral: { publicId: string; level: 1 | 2; coins: number }[];
}

export interface SandboxControls {
  accounts(): AccountInfo[];
  /** Every ledger entry of an account, newest first (deleted accounts included). */
  ledger(publicId: string): LedgerInfo[];
  tickets(): TicketInfo[];
  payouts(): PayoutInfo[];
  requests(): RequestRecord[];
  clearRequests(): void;
  block(publicId: string, reason?: string): void;
  unblock(publicId: string): void;
  /** A frozen account cannot be deleted (NOT_ACTIVE) until unfrozen. */
  setFrozen(publicId: string, frozen: boolean): void;
  setMaintenance(mode: MaintenanceMode): void;
  maintenance(): MaintenanceMode;
  /** Merges into the overrides; a key set to undefined drops its override. */
  setConfig(overrides: Record<string, unknown>): void;
  clearConfig(): void;
  config(): Record<string, unknown>;
  setLimits(limits: Partial<SandboxLimits>): void;
  limits(): SandboxLimits;
  fault(spec: FaultSpec): void;
  faults(): ActiveFault[];
  clearFaults(): void;
  /** Expires the tokens of one account, or of every account. */
  expireTokens(publicId?: string): void;
  credit(publicId: string, coins: number, title?: string, opts?: { held?: boolean }): CreditResult;
  payPayout(id: number): void;
  rejectPayout(id: number, reason: string): void;
  operatorReply(ticketId: number, name: string, text: string): void;
  resolveTicket(id: number): void;
  closeTicket(id: number): void;
  advanceClock(ms: number): void;
  /** The server clock, ms since the epoch. */
  now(): number;
  reset(): void;
}
