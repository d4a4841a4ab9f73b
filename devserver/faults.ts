/*
 * Keeps a list of armed faults and builds the responses for them. A spec is validated by add, used
 * up by take as matching requests arrive, and a taken fault can then be turned into a response by
 * faultResponse. Callers get copies, so changing one does not alter the armed fault.
 */
import type { ActiveFault, FaultSpec } from './controls-types';
import { fail } from './errors';

const kinds = ['drop', 'delay', 'status', 'malformed'] as const;

/** Faults armed for the next N requests whose path starts with a prefix. */
export class FaultBox {
  private list: ActiveFault[] = [];
  private nextId = 1;

  /**
   * Refuses a bad spec with a 400 naming the field. The push comes last, so a refused spec is
   * never armed, though a bad delayMs or status still uses up an id.
   */
  add(spec: FaultSpec): ActiveFault {
    const kind = kinds.find((k) => k === spec.kind);
    if (!kind) return fail(400, 'BAD_REQUEST', { fields: ['kind'] });
    if (typeof spec.pathPrefix !== 'string' || !spec.pathPrefix.startsWith('/')) {
      return fail(400, 'BAD_REQUEST', { fields: ['pathPrefix'] });
    }
    const count = spec.count ?? 1;
    if (!Number.isSafeInteger(count) || count < 1) return fail(400, 'BAD_REQUEST', { fields: ['count'] });
    const fault: ActiveFault = { id: this.nextId++, pathPrefix: spec.pathPrefix, kind, remaining: count };
    if (kind === 'delay') {
      const ms = spec.delayMs ?? 1000;
      if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) return fail(400, 'BAD_REQUEST', { fields: ['delayMs'] });
      fault.delayMs = ms;
    }
    if (kind === 'status') {
      const status = spec.status ?? 500;
      // The Response constructor throws for a status outside 200 to 599.
      if (!Number.isInteger(status) || status < 200 || status > 599) return fail(400, 'BAD_REQUEST', { fields: ['status'] });
      fault.status = status;
      if (spec.body !== undefined) fault.body = spec.body;
    }
    this.list.push(fault);
    return { ...fault };
  }

  /** Takes one use of the first fault that matches the path. */
  take(path: string): ActiveFault | undefined {
    // Faults are tried in the order they were added, so an older '/v1' hides a newer '/v1/config'
    // until it is used up.
    const f = this.list.find((x) => path.startsWith(x.pathPrefix));
    if (!f) return undefined;
    // The copy returned carries the count after this use: a fault armed for 2 gives 1, then 0, and
    // leaves the list.
    f.remaining -= 1;
    if (f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    return { ...f };
  }

  all(): ActiveFault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}

export function faultResponse(f: ActiveFault): Response {
  if (f.kind === 'malformed') {
    return new Response('{"detail": {"code": "OK", "broken', {
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
  }
  const status = f.status ?? 500;
  // These statuses may not have a body; the Response constructor throws if given one.
  if (status === 204 || status === 205 || status === 304) return new Response(null, { status });
  const body = f.body === undefined ? { detail: { code: 'FAULT' } } : f.body;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/plain; charset=UTF-8' : 'application/json; charset=UTF-8';
  return new Response(text, { status, headers: { 'content-type': type } });
}
