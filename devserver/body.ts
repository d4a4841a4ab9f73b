import { fail, isRecord } from './errors';
import type { FormPartInfo } from './controls-types';
import type { SupportForm } from './support-rules';

export const JSON_LIMIT = 64 * 1024;
/** Five photos of the largest allowed size and the form around them. */
export const FORM_LIMIT = 5 * 5120 * 1024 + 256 * 1024;

export type RawBody = { kind: 'none' } | { kind: 'bytes'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'too_large' };

export const isMultipart = (contentType: string | undefined) => /^multipart\/form-data/i.test(contentType ?? '');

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

export function parseJson(raw: RawBody): unknown {
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  if (raw.kind === 'none') return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw.bytes)) as unknown;
  } catch {
    return fail(400, 'BAD_REQUEST', { reason: 'Тело запроса — не JSON' });
  }
}

/** The JSON of a body for the request log; null when there is none or it does not parse. */
export function jsonForLog(raw: RawBody): unknown {
  try {
    const v = parseJson(raw);
    return v === undefined ? null : v;
  } catch {
    return null;
  }
}

export async function parseForm(raw: RawBody, contentType: string | undefined): Promise<FormData> {
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  if (raw.kind === 'none' || !isMultipart(contentType)) return fail(400, 'BAD_REQUEST', { reason: 'Нужна форма multipart' });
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

export function formForLog(form: FormData): FormPartInfo[] {
  const parts: FormPartInfo[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, filename: value.name, type: value.type, size: value.size });
  });
  return parts;
}

export function parseUrlEncoded(raw: RawBody): URLSearchParams {
  if (raw.kind === 'too_large') return fail(413, 'TOO_LARGE');
  if (raw.kind === 'none') return new URLSearchParams();
  return new URLSearchParams(new TextDecoder().decode(raw.bytes));
}

export { isRecord };
