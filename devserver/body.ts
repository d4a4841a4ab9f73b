import { fail, isRecord } from './errors';
import type { SupportForm } from './support-rules';

export const JSON_LIMIT = 64 * 1024;
/** Five photos of the largest allowed size and the form around them. */
export const FORM_LIMIT = 5 * 5120 * 1024 + 256 * 1024;

export type RawBody = { kind: 'none' } | { kind: 'bytes'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'too_large' };

/** Deeper JSON is refused: nothing the app sends comes near it, and deep values break recursive code. */
export const JSON_MAX_DEPTH = 32;

export const isMultipart = (contentType: string | undefined) => /^multipart\/form-data/i.test(contentType ?? '');
export const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');

/** Nesting depth of a parsed JSON value, counted without recursion; stops once past `limit`. */
export function jsonDepth(value: unknown, limit = JSON_MAX_DEPTH): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() ?? [null, 0];
    if (typeof v !== 'object' || v === null) continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > limit) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, level]);
  }
  return deepest;
}

/** JSON.parse with the depth limit; a refusal is 400 BAD_REQUEST. */
export function parseJsonText(text: string): unknown {
  let v: unknown;
  try {
    v = JSON.parse(text) as unknown;
  } catch {
    return fail(400, 'BAD_REQUEST', { reason: 'Тело запроса — не JSON' });
  }
  if (jsonDepth(v) > JSON_MAX_DEPTH) return fail(400, 'BAD_REQUEST', { reason: 'Слишком глубокая вложенность JSON' });
  return v;
}

/** Reads the body up to a limit without trusting Content-Length. */
export async function readRaw(req: Request, max: number): Promise<RawBody> {
  if (!req.body) return { kind: 'none' };
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return { kind: 'too_large' };
    }
    chunks.push(value);
  }
  if (size === 0) return { kind: 'none' };
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { kind: 'bytes', bytes };
}

const unsupported = (): never => fail(415, 'UNSUPPORTED_MEDIA_TYPE');

/** A JSON body: a body of another type is 415, so plain cross-site posts never reach the rules. */
export function parseJson(raw: RawBody, contentType: string | undefined): unknown {
  if (raw.kind === 'none') return undefined;
  if (!isJson(contentType)) return unsupported();
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw.bytes);
  } catch {
    return fail(400, 'BAD_REQUEST', { reason: 'Тело запроса — не JSON' });
  }
  return parseJsonText(text);
}

/** The JSON of a body for the request log, whatever its type or depth; null when there is none or it does not parse. */
export function jsonForLog(raw: RawBody): unknown {
  if (raw.kind !== 'bytes') return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw.bytes)) as unknown;
  } catch {
    return null;
  }
}

export async function parseForm(raw: RawBody, contentType: string | undefined): Promise<FormData> {
  if (!isMultipart(contentType)) return unsupported();
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  if (raw.kind === 'none') return fail(400, 'BAD_REQUEST', { reason: 'Нужна форма multipart' });
  try {
    return await new Response(raw.bytes, { headers: { 'content-type': contentType ?? '' } }).formData();
  } catch {
    return fail(400, 'BAD_REQUEST', { reason: 'Форма не разобрана' });
  }
}

export async function readSupportForm(form: FormData): Promise<SupportForm> {
  const topic = form.get('topic');
  const texts = form.getAll('text');
  const text = texts.length === 0 ? '' : texts[0];
  if (typeof text !== 'string' || texts.length > 1) return fail(400, 'BAD_REQUEST', { fields: ['text'] });
  const images: Uint8Array[] = [];
  let badPart = false;
  for (const part of form.getAll('images')) {
    if (typeof part === 'string') badPart = true;
    else images.push(new Uint8Array(await part.arrayBuffer()));
  }
  return { topic: typeof topic === 'string' ? topic : null, text, images, badPart };
}

export function parseUrlEncoded(raw: RawBody): URLSearchParams {
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  if (raw.kind === 'none') return new URLSearchParams();
  return new URLSearchParams(new TextDecoder().decode(raw.bytes));
}

export { isRecord };
