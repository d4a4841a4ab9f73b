import { Hono } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { AttestRules } from './attest';
import type { Deps, SandboxEnv } from './context';
import { createControls } from './controls';
import type { SandboxControls } from './controls-types';
import { openDatabase } from './db';
import { SandboxError } from './errors';
import { faultResponse, FaultBox } from './faults';
import { registerOfferwall } from './offerwall';
import { logEntry, RequestLog } from './request-log';
import { registerSandbox } from './sandbox-routes';
import { SandboxState } from './state';
import { registerStatic } from './static';
import { SupportRules } from './support-rules';
import { registerV1 } from './v1';

export type { SandboxControls } from './controls-types';
export { SandboxError } from './errors';

export interface SandboxOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** Whether the /sandbox controls answer at all; default true. */
  sandbox?: boolean;
  /** The built app to serve beside the API. */
  staticDir?: string;
  /** The base clock; the controls move it forward from there. */
  now?: () => number;
  /** Tasks and support topics; default true. */
  seed?: boolean;
}

export interface Sandbox {
  app: Hono<SandboxEnv>;
  /** The in-process request handler; counts as loopback. A "drop" fault rejects it with a TypeError. */
  fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
  controls: SandboxControls;
  close(): void;
}

const isControlPath = (path: string) => path === '/sandbox' || path.startsWith('/sandbox/');

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const db = openDatabase(opts.dbFile ?? ':memory:');
  const state = new SandboxState(db, opts.now ?? Date.now, opts.seed ?? true);
  const deps: Deps = {
    state,
    support: new SupportRules(state),
    attest: new AttestRules(state),
    faults: new FaultBox(),
    log: new RequestLog(),
    sandbox: opts.sandbox ?? true,
    dropped: new WeakSet(),
  };
  const controls = createControls(deps);
  const app = new Hono<SandboxEnv>();

  app.onError((err, c) => {
    if (err instanceof SandboxError) {
      const headers = new Headers(c.res.headers);
      headers.set('Content-Type', 'application/json; charset=UTF-8');
      if (err.extra.retry_after !== undefined) headers.set('Retry-After', String(err.extra.retry_after));
      return new Response(JSON.stringify(err.body()), { status: err.status, headers });
    }
    console.error('sandbox: unexpected failure', err);
    return c.json({ detail: { code: 'INTERNAL' } }, 500);
  });
  app.notFound((c) => c.json({ detail: { code: 'NOT_FOUND' } }, 404));

  // Every request but the controls: logged when it is an API call, then any armed fault applies.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (isControlPath(path) || c.req.method === 'OPTIONS') return next();
    if (path.startsWith('/v1/')) deps.log.push(await logEntry(c, deps.state.now()));
    const fault = deps.faults.take(path);
    if (!fault) return next();
    if (fault.kind === 'delay') {
      // The global timer, so tests with fake timers can move it on.
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
      return next();
    }
    if (fault.kind === 'drop') {
      const incoming = c.env?.incoming;
      if (incoming) {
        // A few bytes that are not HTTP, then the end: closing a kept-alive socket without
        // any byte would let browsers resend the request on a fresh one, a POST included,
        // and the client would never see the lost answer.
        incoming.socket.end('\u0000DROPPED\r\n');
        incoming.socket.destroySoon?.();
        return RESPONSE_ALREADY_SENT;
      }
      const res = new Response(null, { status: 500 });
      deps.dropped.add(res);
      return res;
    }
    return faultResponse(fault);
  });

  registerSandbox(app, deps, controls);
  registerOfferwall(app, deps);
  registerV1(app, deps);
  if (opts.staticDir) registerStatic(app, opts.staticDir);

  const fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const req = input instanceof Request && !init ? input : new Request(input, init);
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
      if (req.signal.aborted) return abort();
      req.signal.addEventListener('abort', abort, { once: true });
      Promise.resolve(app.fetch(req, {})).then(
        (res) => {
          req.signal.removeEventListener('abort', abort);
          if (deps.dropped.has(res)) reject(new TypeError('fetch failed'));
          else resolve(res);
        },
        (err: unknown) => {
          req.signal.removeEventListener('abort', abort);
          reject(err instanceof Error ? err : new TypeError('fetch failed'));
        },
      );
    });
  };

  return { app, fetch, controls, close: () => db.close() };
}

