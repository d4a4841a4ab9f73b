// A typed client of the sandbox JSON control API, for browser tests that run the server as a process.
import type {
  AccountInfo,
  AttestationInfo,
  ActiveFault,
  CreditResult,
  FaultSpec,
  FormPartInfo,
  LedgerInfo,
  MaintenanceMode,
  PayoutInfo,
  RequestRecord,
  SandboxLimits,
  TicketInfo,
  TicketMessageInfo,
} from './controls-types';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Together these readers turn unknown JSON into typed values without throwing: a wrong shape
 * becomes an empty object, whose missing fields then fall to their own defaults.
 */
const obj = (v: unknown): Json => (isObj(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const optStr = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * A missing number reads as 0, so a 0 in a result can also mean that the field was absent.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
/**
 * Only the literal true counts; 1 or the text 'true' read as false.
 */
const bool = (v: unknown): boolean => v === true;

/**
 * Null stands for no verdict yet. An unknown verdict text reads as 'failed', so it can't pass for
 * a good one.
 */
const readAttestation = (v: unknown): AttestationInfo | null => {
  if (!isObj(v)) return null;
  return {
    verdict: v.verdict === 'ok' || v.verdict === 'weak' ? v.verdict : 'failed',
    device: list(v.device).filter((l): l is string => typeof l === 'string'),
    app: optStr(v.app),
    checkedAt: str(v.checkedAt),
  };
};

/**
 * Anything but 'deleted' reads as an active account, and nullable texts use optStr so that null
 * stays distinct from an empty text.
 */
const readAccount = (v: unknown): AccountInfo => {
  const a = obj(v);
  return {
    publicId: str(a.publicId),
    state: a.state === 'deleted' ? 'deleted' : 'active',
    nickname: optStr(a.nickname),
    blocked: bool(a.blocked),
    blockReason: optStr(a.blockReason),
    frozen: bool(a.frozen),
    available: num(a.available),
    held: num(a.held),
    sbpPhone: optStr(a.sbpPhone),
    sbpBank: optStr(a.sbpBank),
    inviter: optStr(a.inviter),
    invited: num(a.invited),
    pushTokens: list(a.pushTokens).filter((t): t is string => typeof t === 'string'),
    attestation: readAttestation(a.attestation),
    createdAt: str(a.createdAt),
  };
};

const readLedger = (v: unknown): LedgerInfo => {
  const e = obj(v);
  return {
    id: num(e.id),
    kind: str(e.kind),
    amount: num(e.amount),
    bucket: str(e.bucket),
    title: optStr(e.title),
    createdAt: str(e.createdAt),
  };
};

const readMessage = (v: unknown): TicketMessageInfo => {
  const m = obj(v);
  return {
    id: num(m.id),
    author: str(m.author),
    operatorName: optStr(m.operatorName),
    text: str(m.text),
    images: num(m.images),
    createdAt: str(m.createdAt),
  };
};

/**
 * A ticket without a rating must give null here, since num would turn it into a rating of 0.
 */
const readTicket = (v: unknown): TicketInfo => {
  const t = obj(v);
  return {
    id: num(t.id),
    publicId: str(t.publicId),
    topic: str(t.topic),
    title: str(t.title),
    status: str(t.status),
    closed: bool(t.closed),
    rating: typeof t.rating === 'number' ? t.rating : null,
    unread: bool(t.unread),
    createdAt: str(t.createdAt),
    lastMessageAt: str(t.lastMessageAt),
    messages: list(t.messages).map(readMessage),
  };
};

const readPayout = (v: unknown): PayoutInfo => {
  const p = obj(v);
  return {
    id: num(p.id),
    publicId: str(p.publicId),
    amount: num(p.amount),
    phone: str(p.phone),
    bank: str(p.bank),
    status: str(p.status),
    createdAt: str(p.createdAt),
    processedAt: optStr(p.processedAt),
    rejectReason: optStr(p.rejectReason),
  };
};

/**
 * Optional fields are spread in only when they have the right type, so a text part has no filename
 * key at all instead of one set to undefined.
 */
const readPart = (v: unknown): FormPartInfo => {
  const p = obj(v);
  return {
    name: str(p.name),
    ...(typeof p.filename === 'string' ? { filename: p.filename } : {}),
    ...(typeof p.type === 'string' ? { type: p.type } : {}),
    ...(typeof p.size === 'number' ? { size: p.size } : {}),
    ...(typeof p.value === 'string' ? { value: p.value } : {}),
  };
};

const readRequest = (v: unknown): RequestRecord => {
  const r = obj(v);
  const query: Record<string, string> = {};
  for (const [k, q] of Object.entries(obj(r.query))) if (typeof q === 'string') query[k] = q;
  return {
    method: str(r.method),
    path: str(r.path),
    query,
    time: num(r.time),
    body: r.body ?? null,
    ...(Array.isArray(r.form) ? { form: r.form.map(readPart) } : {}),
    auth: bool(r.auth),
    ...(typeof r.ifNoneMatch === 'string' ? { ifNoneMatch: r.ifNoneMatch } : {}),
    ...(r.truncated === true ? { truncated: true as const } : {}),
  };
};

const readFault = (v: unknown): ActiveFault => {
  const f = obj(v);
  // An unknown kind falls through to 'malformed', so that value can also mean a kind this client
  // doesn't know.
  const kind = f.kind === 'drop' || f.kind === 'delay' || f.kind === 'status' ? f.kind : 'malformed';
  // The body is tested against undefined alone, because null, 0 and false are values a fault may
  // answer with.
  return {
    id: num(f.id),
    pathPrefix: str(f.pathPrefix),
    kind,
    remaining: num(f.remaining),
    ...(typeof f.delayMs === 'number' ? { delayMs: f.delayMs } : {}),
    ...(typeof f.status === 'number' ? { status: f.status } : {}),
    ...(f.body === undefined ? {} : { body: f.body }),
  };
};

const readCredit = (v: unknown): CreditResult => {
  const r = obj(v);
  return {
    ledgerId: num(r.ledgerId),
    referral: list(r.referral).map((x) => {
      const e = obj(x);
      return { publicId: str(e.publicId), level: e.level === 2 ? 2 : 1, coins: num(e.coins) };
    }),
  };
};

/**
 * Thrown for answers outside 2xx. Tests can match on status and code; the message joins them, as
 * in '404 NOT_FOUND'.
 */
export class SandboxControlError extends Error {
  override readonly name = 'SandboxControlError';
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(`${status} ${code}`);
    this.status = status;
    this.code = code;
  }
}

/**
 * Each method sends one request under /sandbox/api, and its result is either read field by field
 * into a typed value or dropped by done. Passing another fetchImpl lets the same client talk to a
 * server in the same process.
 */
export function sandboxClient(baseUrl: string, fetchImpl: typeof fetch = fetch) {
  const base = baseUrl.replace(/\/+$/, '');
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetchImpl(`${base}/sandbox/api${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
    // Read as text first because res.json() rejects on an empty body, which counts as a valid
    // answer here.
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? (JSON.parse(text) as unknown) : null;
    } catch {
      // A body that isn't JSON becomes null, so an HTML error page still ends in a
      // SandboxControlError below and not in a SyntaxError.
      json = null;
    }
    // The server's own code wins: a 404 with detail.code NOT_FOUND gives '404 NOT_FOUND', and a
    // 502 without one gives '502 HTTP_502'.
    if (!res.ok) throw new SandboxControlError(res.status, str(obj(obj(json).detail).code) || `HTTP_${res.status}`);
    return json;
  };
  // Keeps an id with a slash or question mark inside its own path segment.
  const id = (publicId: string) => encodeURIComponent(publicId);
  // Hides the response from callers but still awaits it, so a failed call rejects.
  const done = async (p: Promise<unknown>): Promise<void> => {
    await p;
  };

  return {
    accounts: async () => list(await call('GET', '/accounts')).map(readAccount),
    ledger: async (publicId: string) => list(await call('GET', `/accounts/${id(publicId)}/ledger`)).map(readLedger),
    tickets: async () => list(await call('GET', '/tickets')).map(readTicket),
    payouts: async () => list(await call('GET', '/payouts')).map(readPayout),
    requests: async () => list(await call('GET', '/requests')).map(readRequest),
    clearRequests: () => done(call('DELETE', '/requests')),
    // Without a reason an empty object is still sent, so the request carries a JSON body either
    // way.
    block: (publicId: string, reason?: string) =>
      done(call('POST', `/accounts/${id(publicId)}/block`, reason === undefined ? {} : { reason })),
    unblock: (publicId: string) => done(call('POST', `/accounts/${id(publicId)}/unblock`)),
    setFrozen: (publicId: string, frozen: boolean) => done(call('POST', `/accounts/${id(publicId)}/freeze`, { frozen })),
    setMaintenance: (mode: MaintenanceMode) => done(call('PUT', '/maintenance', { mode })),
    maintenance: async (): Promise<MaintenanceMode> => {
      const mode = obj(await call('GET', '/maintenance')).mode;
      return mode === 'flag' || mode === '503' ? mode : 'off';
    },
    // JSON.stringify leaves out members set to undefined, so unlike the in-process setConfig this
    // can't drop an override; unsetConfig does that by key.
    setConfig: (overrides: Record<string, unknown>) => done(call('PATCH', '/config', overrides)),
    unsetConfig: (key: string) => done(call('DELETE', `/config/${encodeURIComponent(key)}`)),
    clearConfig: () => done(call('DELETE', '/config')),
    config: async () => obj(obj(await call('GET', '/config')).overrides),
    setLimits: (limits: Partial<SandboxLimits>) => done(call('PATCH', '/limits', limits)),
    limits: async (): Promise<SandboxLimits> => {
      const l = obj(await call('GET', '/limits'));
      return {
        supportMessagesPerHour: num(l.supportMessagesPerHour),
        supportTotalKb: num(l.supportTotalKb),
        payoutsPerDay: num(l.payoutsPerDay),
        tokenTtlMs: num(l.tokenTtlMs),
        accountsPerDevice: num(l.accountsPerDevice),
        accountsPerAddress: num(l.accountsPerAddress),
        accountWindowMs: num(l.accountWindowMs),
      };
    },
    fault: (spec: FaultSpec) => done(call('POST', '/faults', spec)),
    faults: async () => list(await call('GET', '/faults')).map(readFault),
    clearFaults: () => done(call('DELETE', '/faults')),
    // Leaving out publicId addresses every account, so a caller that passes an undefined id by
    // mistake hits them all.
    expireTokens: (publicId?: string) =>
      done(call('POST', publicId === undefined ? '/expire-tokens' : `/accounts/${id(publicId)}/expire-tokens`)),
    // The held flag travels only when true; false and absent produce the same request.
    credit: async (publicId: string, coins: number, title?: string, opts?: { held?: boolean }) =>
      readCredit(
        await call('POST', `/accounts/${id(publicId)}/credit`, {
          coins,
          ...(title === undefined ? {} : { title }),
          ...(opts?.held ? { held: true } : {}),
        }),
      ),
    payPayout: (payoutId: number) => done(call('POST', `/payouts/${payoutId}/pay`)),
    rejectPayout: (payoutId: number, reason: string) => done(call('POST', `/payouts/${payoutId}/reject`, { reason })),
    operatorReply: (ticketId: number, name: string, text: string) =>
      done(call('POST', `/tickets/${ticketId}/reply`, { name, text })),
    resolveTicket: (ticketId: number) => done(call('POST', `/tickets/${ticketId}/resolve`)),
    closeTicket: (ticketId: number) => done(call('POST', `/tickets/${ticketId}/close`)),
    advanceClock: (ms: number) => done(call('POST', '/clock/advance', { ms })),
    now: async () => num(obj(await call('GET', '/clock')).now),
    reset: () => done(call('POST', '/reset')),
  };
}

export type SandboxClient = ReturnType<typeof sandboxClient>;
