import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { FORM_LIMIT, isMultipart, JSON_LIMIT, parseForm, parseJson, readRaw, type RawBody } from './body';
import type { AttestRules } from './attest';
import type { FaultBox } from './faults';
import type { RequestLog } from './request-log';
import type { SandboxState } from './state';
import type { SupportRules } from './support-rules';

export type SandboxEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { raw: Promise<RawBody>; form: Promise<FormData> };
};

export type Ctx = Context<SandboxEnv>;

export interface Deps {
  state: SandboxState;
  support: SupportRules;
  attest: AttestRules;
  faults: FaultBox;
  log: RequestLog;
  sandbox: boolean;
  /** Answers that the in-process fetch turns into a dropped connection. */
  dropped: WeakSet<Response>;
}

/** The body, read once per request and shared by the log and the handler. */
export function rawBody(c: Ctx): Promise<RawBody> {
  let p = c.get('raw');
  if (!p) {
    const limit = isMultipart(c.req.header('content-type')) ? FORM_LIMIT : JSON_LIMIT;
    p = readRaw(c.req.raw, limit);
    c.set('raw', p);
  }
  return p;
}

export async function jsonBody(c: Ctx): Promise<unknown> {
  return parseJson(await rawBody(c), c.req.header('content-type'));
}

export function formBody(c: Ctx): Promise<FormData> {
  let p = c.get('form');
  if (!p) {
    p = rawBody(c).then((raw) => parseForm(raw, c.req.header('content-type')));
    c.set('form', p);
  }
  return p;
}

const loopbackAddress = (a: string | undefined) =>
  a !== undefined && (a === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(a));

/** In-process calls have no socket and count as loopback; real ones are judged by the socket alone. */
export function isLoopback(c: Ctx): boolean {
  const incoming = c.env?.incoming;
  if (!incoming) return true;
  return loopbackAddress(incoming.socket?.remoteAddress);
}

export const isInProcess = (c: Ctx) => !c.env?.incoming;

/** The client's address from the socket (IPv4-mapped forms unwrapped); absent in-process. */
export function clientAddress(c: Ctx): string | undefined {
  const incoming = c.env?.incoming;
  if (!incoming) return undefined;
  return (incoming.socket?.remoteAddress ?? 'unknown').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}
