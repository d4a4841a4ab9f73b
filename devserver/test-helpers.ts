// Shared by the sandbox's own tests: a sandbox on a fixed clock and a few call helpers.
import { randomUUID } from 'node:crypto';
import { createSandbox, type Sandbox, type SandboxOptions } from './app';

export const ORIGIN = 'http://sandbox.test';
/**
 * Date.UTC counts months from zero, so the 2 stands for March.
 */
export const T0 = Date.UTC(2025, 2, 10, 9, 0, 0);

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** Reads a member path out of a JSON value, or undefined. */
export function at(v: unknown, ...path: (string | number)[]): unknown {
  // Each key goes one level deeper: at([{ id: 7 }], 0, 'id') gives 7. A missing step gives
  // undefined, so a test fails on its comparison and not on a TypeError.
  let cur: unknown = v;
  for (const key of path) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = Reflect.get(cur, key);
  }
  return cur;
}

/**
 * For values the test goes on to use: it throws with the path and the value found, so a wrong
 * answer stops the test where it occurred.
 */
export const text = (v: unknown, ...path: (string | number)[]): string => {
  const x = at(v, ...path);
  if (typeof x !== 'string') throw new Error(`expected text at ${path.join('.')}, got ${JSON.stringify(x)}`);
  return x;
};

export const int = (v: unknown, ...path: (string | number)[]): number => {
  const x = at(v, ...path);
  if (typeof x !== 'number') throw new Error(`expected number at ${path.join('.')}, got ${JSON.stringify(x)}`);
  return x;
};

/**
 * Undefined for a successful answer, as only errors carry detail.code.
 */
export const code = (a: Answer): unknown => at(a.body, 'detail', 'code');

/** A JPEG in name only: the start-of-image marker and some bytes. */
export const jpeg = (size = 64): Uint8Array<ArrayBuffer> => {
  const b = new Uint8Array(size);
  // Needs a size of at least 4, otherwise set throws a RangeError.
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  b[size - 2] = 0xff;
  b[size - 1] = 0xd9;
  return b;
};

export function supportForm(fields: { topic?: string; text?: string; images?: readonly Uint8Array<ArrayBuffer>[] }): FormData {
  const f = new FormData();
  // Left out when undefined, as in a reply, whereas text is always sent, empty if not given.
  if (fields.topic !== undefined) f.append('topic', fields.topic);
  f.append('text', fields.text ?? '');
  (fields.images ?? []).forEach((img, i) =>
    f.append('images', new Blob([img], { type: 'image/jpeg' }), `photo-${i + 1}.jpg`),
  );
  return f;
}

export interface Harness {
  sb: Sandbox;
  call(
    path: string,
    opts?: { method?: string; token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> },
  ): Promise<Answer>;
  register(opts?: { deviceKey?: string; refCode?: string }): Promise<{ token: string; publicId: string; deviceKey: string }>;
  renew(deviceKey: string): Promise<Answer>;
}

export function harness(opts: SandboxOptions = {}): Harness {
  // The options come last, so a caller's own now replaces the fixed clock.
  const sb = createSandbox({ now: () => T0, ...opts });
  const call: Harness['call'] = async (path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    // No Content-Type is set for a form: fetch adds it along with the boundary, which a
    // hand-written header would lack. If both are given, form wins over json.
    if (o.form) body = o.form;
    else if (o.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.json);
    }
    const res = await sb.fetch(`${ORIGIN}${path}`, { method: o.method ?? 'GET', headers, ...(body ? { body } : {}) });
    const raw = await res.text();
    let parsed: unknown = raw;
    try {
      // An empty body becomes null, and one that is not JSON stays as text, so call never throws
      // over the body's format.
      parsed = raw ? (JSON.parse(raw) as unknown) : null;
    } catch {
      parsed = raw;
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  const register: Harness['register'] = async (r = {}) => {
    // A random key makes each registration a new device; pass deviceKey to choose it.
    const deviceKey = r.deviceKey ?? `web-${randomUUID()}`;
    const a = await call('/v1/auth/device', {
      method: 'POST',
      json: { device_key: deviceKey, env: { model: 'web', os: 'test', app_version: 'web' }, ...(r.refCode ? { ref_code: r.refCode } : {}), create: true },
    });
    if (a.status !== 200) throw new Error(`register failed: ${a.status} ${JSON.stringify(a.body)}`);
    return { token: text(a.body, 'token'), publicId: text(a.body, 'public_id'), deviceKey };
  };
  // Unlike register it asks not to create an account, and it returns the raw answer so a test can
  // check a refusal.
  const renew: Harness['renew'] = (deviceKey) =>
    call('/v1/auth/device', { method: 'POST', json: { device_key: deviceKey, env: {}, create: false } });
  return { sb, call, register, renew };
}
