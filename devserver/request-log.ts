import { createHash } from 'node:crypto';
import { formBody, rawBody, type Ctx } from './context';
import { isMultipart, jsonForLog } from './body';
import type { FormPartInfo, RequestRecord } from './controls-types';
import { isRecord } from './errors';

// Anyone on the machine can send anything to /v1, and the log is shown on the operator's page,
// so each entry keeps a bounded summary, never the values themselves.
const MAX_DEPTH = 8;
const MAX_MEMBERS = 50;
const MAX_TEXT = 500;
const MAX_PARTS = 20;
/** One entry, as JSON text in UTF-8. */
export const ENTRY_MAX_BYTES = 8 * 1024;
/** The whole log. */
export const LOG_MAX_BYTES = 4 * 1024 * 1024;
export const LOG_MAX_ENTRIES = 2000;

/** A short, stable stand-in for a credential: enough to tell two apart, useless to sign in with. */
export const shortHash = (secret: string): string =>
  `sha256:${createHash('sha256').update(secret).digest('hex').slice(0, 12)}`;

/** At most `max` UTF-16 units, never half a surrogate pair, as a fresh string (a slice would keep its source alive). */
export function cutText(text: string, max = MAX_TEXT): string {
  let cut = text.length > max ? text.slice(0, max) : text;
  if (cut.length < text.length && /[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  const copy = Buffer.from(cut, 'utf16le').toString('utf16le');
  return cut.length < text.length ? `${copy}…` : copy;
}

/** A JSON value cut in depth, width and text length. */
export function summarise(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cutText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) {
    const items: unknown[] = value.slice(0, MAX_MEMBERS).map((v: unknown) => summarise(v, depth + 1));
    if (value.length > MAX_MEMBERS) items.push(`… ещё ${value.length - MAX_MEMBERS}`);
    return items;
  }
  const out: Record<string, unknown> = {};
  const entries = Object.entries(value);
  for (const [k, v] of entries.slice(0, MAX_MEMBERS)) out[cutText(k, 64)] = summarise(v, depth + 1);
  if (entries.length > MAX_MEMBERS) out['…'] = `ещё ${entries.length - MAX_MEMBERS}`;
  return out;
}

function bodyForLog(raw: unknown): unknown {
  const body = summarise(raw);
  if (!isRecord(raw) || !isRecord(body)) return body;
  // The device key gets a token for its account. A top-level token is a credential as well:
  // a push token reaches that phone for anyone with the sender's key, and an integrity token
  // vouches for the device it came from.
  if (typeof raw.device_key === 'string') body.device_key = shortHash(raw.device_key);
  if (typeof raw.token === 'string') body.token = shortHash(raw.token);
  return body;
}

function formForLog(form: FormData, textMax = MAX_TEXT, partsMax = MAX_PARTS): FormPartInfo[] {
  const parts: FormPartInfo[] = [];
  let count = 0;
  form.forEach((value, name) => {
    count += 1;
    if (count > partsMax) return;
    const n = cutText(name, 64);
    if (typeof value === 'string') parts.push({ name: n, value: cutText(value, textMax) });
    else parts.push({ name: n, filename: cutText(value.name, 128), type: cutText(value.type, 128), size: value.size });
  });
  if (count > partsMax) parts.push({ name: `… ещё ${count - partsMax}` });
  return parts;
}

const sizeOf = (r: RequestRecord) => Buffer.byteLength(JSON.stringify(r));

/** What the log keeps of one /v1 request. */
export async function logEntry(c: Ctx, time: number): Promise<RequestRecord> {
  const url = new URL(c.req.url);
  const raw = await rawBody(c);
  const multipart = isMultipart(c.req.header('content-type'));
  const form = multipart ? await formBody(c).catch(() => undefined) : undefined;
  const query: Record<string, string> = {};
  let keys = 0;
  for (const [k, v] of url.searchParams) {
    if (++keys > MAX_MEMBERS) break;
    query[cutText(k, 64)] = cutText(v);
  }
  const ifNoneMatch = c.req.header('if-none-match');
  const entry: RequestRecord = {
    method: cutText(c.req.method, 16),
    path: cutText(url.pathname, 1024),
    query,
    time,
    body: multipart ? null : bodyForLog(jsonForLog(raw)),
    ...(form ? { form: formForLog(form) } : {}),
    auth: /^Bearer\s+\S/i.test(c.req.header('authorization') ?? ''),
    ...(ifNoneMatch === undefined ? {} : { ifNoneMatch: cutText(ifNoneMatch, 256) }),
  };
  if (sizeOf(entry) <= ENTRY_MAX_BYTES) return entry;
  // Still too big: keep the start of each part of it.
  const small: RequestRecord = {
    ...entry,
    query: Object.fromEntries(Object.entries(query).slice(0, 10).map(([k, v]) => [k, cutText(v, 64)])),
    body: entry.body === null ? null : cutText(JSON.stringify(entry.body), 1024),
    ...(form ? { form: formForLog(form, 64, 8) } : {}),
    truncated: true,
  };
  return small;
}

/** What /v1 received, newest last; bounded in entries and in bytes so a long demo, or a flood, does not grow it without end. */
export class RequestLog {
  private entries: { record: RequestRecord; bytes: number }[] = [];
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(maxEntries = LOG_MAX_ENTRIES, maxBytes = LOG_MAX_BYTES) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  push(r: RequestRecord): void {
    const bytes = sizeOf(r);
    this.entries.push({ record: r, bytes });
    this.bytes += bytes;
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > this.maxEntries || this.bytes > this.maxBytes)
    ) {
      this.bytes -= this.entries[drop]?.bytes ?? 0;
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  all(): RequestRecord[] {
    return this.entries.map((e) => ({ ...e.record }));
  }

  /** Bytes held, as JSON text. */
  size(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
