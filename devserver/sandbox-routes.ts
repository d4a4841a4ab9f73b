/*
 * Exposes the sandbox controls over HTTP twice: as a JSON API under /sandbox/api and as an HTML
 * page whose forms post to /sandbox/do. Both sit behind one guard that is registered before the
 * routes. API handlers check the types of their fields and call the controls or the state
 * directly, while form posts go through runPageAction, which works on strings and returns a
 * message for the page. Refused input throws a SandboxError through fail: the form route turns it
 * into a redirect with an error text, and the API routes let it pass up to the app.
 */
import type { Hono } from 'hono';
import { JSON_MAX_DEPTH, jsonDepth, parseJsonText, parseUrlEncoded } from './body';
import { isInProcess, isLoopback, jsonBody, rawBody, type Ctx, type Deps, type SandboxEnv } from './context';
import type { FaultKind, SandboxControls } from './controls-types';
import { fail, isRecord, SandboxError } from './errors';
import { pageHeaders } from './html';
import { renderSandboxPage } from './sandbox-page';

/**
 * Anchored at both ends, so localhost:3000 and [::1]:3000 match, while a longer name that merely
 * begins with localhost does not.
 */
const loopbackHost = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;

/**
 * Returns the string or throws a 400 that names the field. An empty string passes.
 */
const str = (v: unknown, field: string): string => (typeof v === 'string' ? v : fail(400, 'BAD_REQUEST', { fields: [field] }));
/**
 * Null counts as absent, like undefined; any other value that is not a string is still refused.
 */
const optStr = (v: unknown, field: string): string | undefined => (v === undefined || v === null ? undefined : str(v, field));
/**
 * A numeric string such as "5" is refused, as are NaN and infinities. Sign and range are not
 * looked at here.
 */
const num = (v: unknown, field: string): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(400, 'BAD_REQUEST', { fields: [field] });
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : fail(400, 'BAD_REQUEST'));
/**
 * Fifteen digits stay below 2^53, so the conversion to a number is exact. Anything else, such as
 * -1 or abc, cannot name a record and therefore gets 404 rather than 400.
 */
const intParam = (c: Ctx, name: string): number => {
  const raw = c.req.param(name) ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : fail(404, 'NOT_FOUND');
};
/**
 * Used by both the API and the form. Looking a value up with find returns it typed as FaultKind,
 * which a plain comparison with unknown input would not.
 */
const faultKinds: readonly FaultKind[] = ['drop', 'delay', 'status', 'malformed'];

/**
 * Hono runs matching handlers in the order they were registered, so the guard has to come before
 * the routes and the API catch-all after the specific API routes.
 */
export function registerSandbox(app: Hono<SandboxEnv>, d: Deps, controls: SandboxControls): void {
  // Controls exist only in sandbox mode and only for this machine. A page in the operator's own
  // browser is on loopback too, so writes must also come from this origin and name a local host.
  app.use('/sandbox', guard);
  app.use('/sandbox/*', guard);
  async function guard(c: Ctx, next: () => Promise<void>) {
    // With the sandbox off the answer is the same 404 an unknown path gets, given before anything
    // else about the request is examined.
    if (!d.sandbox) return c.json({ detail: { code: 'NOT_FOUND' } }, 404);
    if (!isLoopback(c)) return c.json({ detail: { code: 'FORBIDDEN' } }, 403);
    if (!isInProcess(c)) {
      const url = new URL(c.req.url);
      // A foreign domain name that resolves to this machine also arrives over loopback, but its
      // Host header still carries that name and is refused here. A missing header becomes an empty
      // string, which fails the pattern too.
      if (!loopbackHost.test(c.req.header('host') ?? '')) return c.json({ detail: { code: 'FORBIDDEN' } }, 403);
      const origin = c.req.header('origin');
      // Reads are exempt, and so is a request without an Origin header, as command-line clients
      // send none. The comparison covers scheme, host and port, so a page served from another
      // local port cannot write either.
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && origin !== undefined && origin !== url.origin) {
        return c.json({ detail: { code: 'FORBIDDEN' } }, 403);
      }
    }
    // The page must show the state as it is after an action, so no response may come from a cache.
    c.header('Cache-Control', 'no-store');
    await next();
  }

  const ok = (c: Ctx) => c.json({ ok: true });
  // A body that jsonBody reports as null or undefined counts as an empty object, so routes with
  // only optional fields, such as block, work without one.
  const body = async (c: Ctx) => record((await jsonBody(c)) ?? {});

  app.get('/sandbox/api/accounts', (c) => c.json(controls.accounts()));
  app.get('/sandbox/api/accounts/:publicId/ledger', (c) => c.json(controls.ledger(c.req.param('publicId'))));
  app.post('/sandbox/api/accounts/:publicId/block', async (c) => {
    const b = await body(c);
    controls.block(c.req.param('publicId'), optStr(b.reason, 'reason'));
    return ok(c);
  });
  app.post('/sandbox/api/accounts/:publicId/unblock', (c) => {
    controls.unblock(c.req.param('publicId'));
    return ok(c);
  });
  app.post('/sandbox/api/accounts/:publicId/freeze', async (c) => {
    const b = await body(c);
    // Anything but an explicit false freezes the account, so a post with an empty object freezes
    // and only frozen: false thaws.
    controls.setFrozen(c.req.param('publicId'), b.frozen !== false);
    return ok(c);
  });
  app.post('/sandbox/api/accounts/:publicId/credit', async (c) => {
    const b = await body(c);
    // The amount here is in coins, while the page's form takes rubles and converts. Only a literal
    // true puts the credit in the held bucket.
    const result = controls.credit(c.req.param('publicId'), num(b.coins, 'coins'), optStr(b.title, 'title'), {
      held: b.held === true,
    });
    return c.json(result);
  });
  app.post('/sandbox/api/accounts/:publicId/expire-tokens', (c) => {
    controls.expireTokens(c.req.param('publicId'));
    return ok(c);
  });
  app.post('/sandbox/api/expire-tokens', (c) => {
    controls.expireTokens();
    return ok(c);
  });

  app.get('/sandbox/api/tickets', (c) => c.json(controls.tickets()));
  app.post('/sandbox/api/tickets/:id/reply', async (c) => {
    const b = await body(c);
    // The default name replaces only a missing or null name; an empty string is passed on, whereas
    // the form treats blank as missing.
    controls.operatorReply(intParam(c, 'id'), optStr(b.name, 'name') ?? 'Поддержка', str(b.text, 'text'));
    return ok(c);
  });
  app.post('/sandbox/api/tickets/:id/resolve', (c) => {
    controls.resolveTicket(intParam(c, 'id'));
    return ok(c);
  });
  app.post('/sandbox/api/tickets/:id/close', (c) => {
    controls.closeTicket(intParam(c, 'id'));
    return ok(c);
  });

  app.get('/sandbox/api/payouts', (c) => c.json(controls.payouts()));
  app.post('/sandbox/api/payouts/:id/pay', (c) => {
    controls.payPayout(intParam(c, 'id'));
    return ok(c);
  });
  app.post('/sandbox/api/payouts/:id/reject', async (c) => {
    const b = await body(c);
    controls.rejectPayout(intParam(c, 'id'), str(b.reason, 'reason'));
    return ok(c);
  });

  app.get('/sandbox/api/maintenance', (c) => c.json({ mode: controls.maintenance() }));
  app.put('/sandbox/api/maintenance', async (c) => {
    const b = await body(c);
    const mode = b.mode;
    if (mode !== 'off' && mode !== 'flag' && mode !== '503') return fail(400, 'BAD_REQUEST', { fields: ['mode'] });
    controls.setMaintenance(mode);
    return ok(c);
  });

  app.get('/sandbox/api/config', (c) => c.json({ overrides: controls.config(), body: d.state.configBody() }));
  app.patch('/sandbox/api/config', async (c) => {
    // JSON has no undefined, so a PATCH can add or change keys but cannot ask for removal; the
    // DELETE route by key does that.
    controls.setConfig(await body(c));
    return ok(c);
  });
  app.delete('/sandbox/api/config', (c) => {
    controls.clearConfig();
    return ok(c);
  });
  app.delete('/sandbox/api/config/:key', (c) => {
    // An undefined value is the signal for removal: setOverrides in the state deletes such a key
    // instead of storing it.
    controls.setConfig({ [c.req.param('key')]: undefined });
    return ok(c);
  });

  app.get('/sandbox/api/limits', (c) => c.json(controls.limits()));
  app.patch('/sandbox/api/limits', async (c) => {
    // No field checks are needed here because setLimits validates each limit it knows and ignores
    // other keys.
    d.state.setLimits(await body(c));
    return ok(c);
  });

  app.get('/sandbox/api/faults', (c) => c.json(controls.faults()));
  app.post('/sandbox/api/faults', async (c) => {
    const b = await body(c);
    const kind = faultKinds.find((k) => k === b.kind) ?? fail(400, 'BAD_REQUEST', { fields: ['kind'] });
    // Optional fields are left out instead of being set to undefined, so the controls can tell an
    // absent one by its missing key. A body of null is kept, since null is itself a possible
    // response body.
    controls.fault({
      pathPrefix: str(b.pathPrefix, 'pathPrefix'),
      kind,
      ...(b.count === undefined ? {} : { count: num(b.count, 'count') }),
      ...(b.delayMs === undefined ? {} : { delayMs: num(b.delayMs, 'delayMs') }),
      ...(b.status === undefined ? {} : { status: num(b.status, 'status') }),
      ...(b.body === undefined ? {} : { body: b.body }),
    });
    return ok(c);
  });
  app.delete('/sandbox/api/faults', (c) => {
    controls.clearFaults();
    return ok(c);
  });

  app.get('/sandbox/api/requests', (c) => c.json(controls.requests()));
  app.delete('/sandbox/api/requests', (c) => {
    controls.clearRequests();
    return ok(c);
  });

  app.get('/sandbox/api/clock', (c) => {
    const now = controls.now();
    return c.json({ now, iso: new Date(now).toISOString() });
  });
  app.post('/sandbox/api/clock/advance', async (c) => {
    const b = await body(c);
    controls.advanceClock(num(b.ms, 'ms'));
    return ok(c);
  });

  app.post('/sandbox/api/reset', (c) => {
    controls.reset();
    return ok(c);
  });

  // Catches unknown API paths and also known ones called with the wrong method. It must stay below
  // the routes above, or it would answer in their place.
  app.all('/sandbox/api/*', () => fail(404, 'NOT_FOUND'));

  // The page for a person: plain forms, each posting one action and coming back.
  app.get('/sandbox', (c) =>
    c.body(
      renderSandboxPage(controls, d.state.configBody(), { msg: c.req.query('msg'), error: c.req.query('error') }),
      200,
      pageHeaders,
    ),
  );

  // The 303 makes the browser fetch the page with GET, so reloading it does not repeat the action.
  // The message travels in the query string, which spares the server from remembering it.
  app.post('/sandbox/do/:action', async (c) => {
    const f = parseUrlEncoded(await rawBody(c));
    // A missing field and a blank one both become an empty string, and the actions rely on that
    // for their defaults.
    const get = (k: string) => (f.get(k) ?? '').trim();
    const back = (q: string) => c.redirect(`/sandbox?${q}`, 303);
    try {
      const message = runPageAction(controls, c.req.param('action'), get);
      return back(`msg=${encodeURIComponent(message)}`);
    } catch (e) {
      // A refusal returns to the page as its code with the fields, for example "BAD_REQUEST (id)".
      // Other errors are rethrown, so a programming error is not presented as bad input.
      if (e instanceof SandboxError) return back(`error=${encodeURIComponent(`${e.code}${e.extra.fields ? ` (${e.extra.fields.join(', ')})` : ''}`)}`);
      throw e;
    }
  });
}

/**
 * Runs synchronously, so whatever it throws lands in the caller's try block. Fields are read
 * through get when needed, and the returned text becomes the flash message.
 */
function runPageAction(controls: SandboxControls, action: string, get: (k: string) => string): string {
  // A blank field converts to 0, which the test for a positive number refuses.
  const id = () => {
    const n = Number(get('id'));
    return Number.isSafeInteger(n) && n > 0 ? n : fail(400, 'BAD_REQUEST', { fields: ['id'] });
  };
  // Accepts a decimal comma, so "12,5" gives 12.5. A blank field gives 0, which is why optional
  // numbers are tested with get before this is called.
  const number = (k: string) => {
    const n = Number(get(k).replace(',', '.'));
    return Number.isFinite(n) ? n : fail(400, 'BAD_REQUEST', { fields: [k] });
  };
  switch (action) {
    case 'block':
      controls.block(get('publicId'), get('reason') || undefined);
      return `Аккаунт ${get('publicId')} заблокирован`;
    case 'unblock':
      controls.unblock(get('publicId'));
      return `Аккаунт ${get('publicId')} разблокирован`;
    case 'freeze':
      controls.setFrozen(get('publicId'), get('frozen') !== 'no');
      return get('frozen') !== 'no' ? 'Аккаунт заморожен' : 'Аккаунт разморожен';
    case 'credit': {
      // One ruble is 100 coins. Rounding removes floating-point residue: 1.15 * 100 is
      // 114.99999999999999 and becomes 115.
      const coins = Math.round(number('rub') * 100);
      controls.credit(get('publicId'), coins, get('title') || undefined, { held: get('held') === 'yes' });
      return `Начислено ${coins} монет`;
    }
    case 'expire':
      // A blank id turns into undefined, which expires the tokens of all accounts.
      controls.expireTokens(get('publicId') || undefined);
      return 'Токены просрочены';
    case 'reply':
      controls.operatorReply(id(), get('name') || 'Поддержка', get('text'));
      return `Ответ в обращение №${id()} отправлен`;
    case 'resolve':
      controls.resolveTicket(id());
      return `Обращение №${id()} решено`;
    case 'close':
      controls.closeTicket(id());
      return `Обращение №${id()} закрыто`;
    case 'pay':
      controls.payPayout(id());
      return `Заявка №${id()} выплачена`;
    case 'reject':
      controls.rejectPayout(id(), get('reason'));
      return `Заявка №${id()} отклонена`;
    case 'maintenance': {
      const mode = get('mode');
      if (mode !== 'off' && mode !== 'flag' && mode !== '503') return fail(400, 'BAD_REQUEST', { fields: ['mode'] });
      controls.setMaintenance(mode);
      return 'Режим работ изменён';
    }
    case 'config': {
      let parsed: unknown;
      try {
        // Blank text means no overrides at all. Text that is not valid JSON is refused here,
        // before clearConfig has run.
        parsed = parseJsonText(get('overrides') || '{}');
      } catch {
        return fail(400, 'BAD_REQUEST', { fields: ['overrides'] });
      }
      // setConfig only merges, so without clearing first a key deleted from the textarea would
      // survive the save.
      controls.clearConfig();
      controls.setConfig(record(parsed));
      return 'Настройки сохранены';
    }
    case 'clock':
      // Minutes become milliseconds: 60 gives 3,600,000.
      controls.advanceClock(number('minutes') * 60_000);
      return 'Часы переведены';
    case 'fault': {
      const kind = faultKinds.find((k) => k === get('kind')) ?? fail(400, 'BAD_REQUEST', { fields: ['kind'] });
      let faultBody: unknown;
      if (get('body')) {
        try {
          // The body may be JSON or plain text. A text such as {"a":1} becomes an object, and one
          // that does not parse is used as a string.
          faultBody = JSON.parse(get('body')) as unknown;
        } catch {
          faultBody = get('body');
        }
        // JSON.parse sets no nesting limit of its own, so the shared depth limit is applied to the
        // result.
        if (jsonDepth(faultBody) > JSON_MAX_DEPTH) return fail(400, 'BAD_REQUEST', { fields: ['body'] });
      }
      // A blank count means one request, and a blank prefix covers everything under /v1/.
      controls.fault({
        pathPrefix: get('pathPrefix') || '/v1/',
        count: get('count') ? number('count') : 1,
        kind,
        ...(get('delayMs') ? { delayMs: number('delayMs') } : {}),
        ...(get('status') ? { status: number('status') } : {}),
        ...(faultBody === undefined ? {} : { body: faultBody }),
      });
      return 'Сбой добавлен';
    }
    case 'clear-requests':
      controls.clearRequests();
      return 'Журнал запросов очищен';
    case 'clear-faults':
      controls.clearFaults();
      return 'Сбои сняты';
    case 'reset':
      controls.reset();
      return 'Песочница сброшена';
    default:
      return fail(404, 'NOT_FOUND');
  }
}
