/*
 * Registers the /v1 routes on the Hono app and turns each request into calls on state, support and
 * attest, whose results go out as JSON. A request passes CORS, then the middleware that handles
 * maintenance and default headers, then its route, which in most cases identifies the caller
 * through account() before reading the body. Errors are raised with fail, and the code after it
 * relies on it not returning. Registration order matters: the middleware has to come first and the
 * catch-all last.
 */
import type { Hono } from 'hono';
import { cors } from 'hono/cors';
import { readSupportForm } from './body';
import { configEtag, etagMatches } from './config';
import { clientAddress, formBody, jsonBody, type Ctx, type Deps, type SandboxEnv } from './context';
import { fail } from './errors';
import { iso, type AccountRow, type PayoutRow } from './state';

export const offerwallPartners = ['cpx', 'bitlabs'] as const;

const devOrigin = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/** The page's origin inside the phone shell: Android, iOS. */
const phoneOrigins = new Set(['https://localhost', 'capacitor://localhost']);

const payoutJson = (p: PayoutRow) => ({
  id: p.id,
  amount: p.amount,
  phone: p.phone,
  bank: p.bank,
  status: p.status,
  created_at: iso(p.created_at),
  processed_at: p.processed_at === null ? null : iso(p.processed_at),
  reject_reason: p.reject_reason,
});

function ticketId(c: Ctx): number {
  const raw = c.req.param('id') ?? '';
  // Fifteen digits stay below 2^53, so Number is exact. Everything else becomes 0 and ends as
  // NOT_FOUND: 'abc', '-1', '0' and an absent parameter alike.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  return id > 0 ? id : fail(404, 'NOT_FOUND');
}

export function registerV1(app: Hono<SandboxEnv>, d: Deps): void {
  const { state, support } = d;

  // The app is served on the same origin; this serves `npm run dev` on another local port and
  // a phone build pointed at this sandbox.
  app.use(
    '/v1/*',
    cors({
      origin: (origin) => (devOrigin.test(origin) || phoneOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag', 'Retry-After'],
      maxAge: 600,
    }),
  );

  app.use('/v1/*', async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    // Returns without calling next, so no route runs, and sets no-store itself because the line
    // after next is never reached.
    if (state.maintenance === '503') return c.json({ detail: { code: 'MAINTENANCE' } }, 503, { 'Cache-Control': 'no-store' });
    await next();
    // Runs after the route and only fills a gap, so the long cache time on photos survives.
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
  });

  /** The caller's account; a blocked one gets through only where `allowBlocked`. */
  const account = (c: Ctx, allowBlocked = false): AccountRow => {
    const acc = state.authenticate(c.req.header('authorization'));
    // The reason key is added only when one was recorded.
    if (acc.blocked && !allowBlocked) fail(403, 'BLOCKED', acc.block_reason ? { reason: acc.block_reason } : {});
    return acc;
  };

  // Doesn't go through account(): this is the call that hands out the token.
  app.post('/v1/auth/device', async (c) => c.json(state.deviceAuth(await jsonBody(c), clientAddress(c))));

  app.get('/v1/config', (c) => {
    // The tag is computed from the very text that is sent, so the two can't drift apart through a
    // second serialisation.
    const text = JSON.stringify(state.configBody());
    const etag = configEtag(text);
    c.header('ETag', etag);
    if (etagMatches(c.req.header('if-none-match'), etag)) return c.body(null, 304);
    return c.body(text, 200, { 'Content-Type': 'application/json; charset=UTF-8' });
  });

  app.get('/v1/me', (c) => {
    const acc = account(c);
    return c.json(state.summary(acc));
  });

  app.patch('/v1/me', async (c) => {
    // The account is checked before the body is read, so a caller without a valid token gets the
    // same refusal whatever was sent.
    const acc = account(c);
    state.setNickname(acc, await jsonBody(c));
    return c.json(state.summary(acc));
  });

  app.get('/v1/tasks', (c) => {
    // Called only for its checks; the task list is the same for every account.
    account(c);
    const rows = state.db
      .prepare<[], { id: number; title: string; partner: string | null; rub_per_hour: number; est_minutes: number; reward_hint: number }>(
        'SELECT id, title, partner, rub_per_hour, est_minutes, reward_hint FROM tasks ORDER BY id',
      )
      .all();
    return c.json(rows);
  });

  app.get('/v1/offerwalls/:partner/url', (c) => {
    const acc = account(c);
    // Takes the value from the fixed list and not from the URL, so only a known name reaches the
    // link.
    const partner = offerwallPartners.find((p) => p === c.req.param('partner'));
    if (!partner) return fail(404, 'UNKNOWN_PARTNER');
    // Built from the request's own address, so the link leads back to the host and port the client
    // used.
    const origin = new URL(c.req.url).origin;
    return c.json({ url: `${origin}/sandbox-offerwall/${partner}/${acc.offerwall_token}` });
  });

  app.get('/v1/ledger', (c) => {
    const acc = account(c);
    return c.json(
      state.ledger(acc.id).map((e) => ({
        id: e.id,
        kind: e.kind,
        amount: e.amount,
        bucket: e.bucket,
        created_at: iso(e.created_at),
        ...(e.title === null ? {} : { title: e.title }),
      })),
    );
  });

  app.get('/v1/payouts', (c) => c.json(state.payoutsOf(account(c).id).map(payoutJson)));

  app.post('/v1/payouts', async (c) => {
    const acc = account(c);
    return c.json(payoutJson(state.createPayout(acc, await jsonBody(c))), 201);
  });

  // Preview and deletion pass true, so a blocked account can still delete itself.
  app.get('/v1/account/delete-preview', (c) => c.json(state.deletePreview(account(c, true))));

  app.post('/v1/account/delete', (c) => {
    state.deleteAccount(account(c, true));
    return c.json({ ok: true });
  });

  // Support stays open to a blocked account: it is how a block gets disputed.
  app.get('/v1/support/topics', (c) => {
    account(c, true);
    return c.json(support.topics());
  });

  app.get('/v1/support/tickets', (c) => c.json(support.ticketList(account(c, true))));

  app.post('/v1/support/tickets', async (c) => {
    const acc = account(c, true);
    const form = await readSupportForm(await formBody(c));
    return c.json(support.createTicket(acc, form), 201);
  });

  app.get('/v1/support/tickets/:id', (c) => {
    const acc = account(c, true);
    return c.json(support.readTicket(acc, ticketId(c)));
  });

  app.post('/v1/support/tickets/:id/messages', async (c) => {
    const acc = account(c, true);
    // Checked before the form is read, so a malformed id costs no upload parsing.
    const id = ticketId(c);
    const form = await readSupportForm(await formBody(c));
    return c.json(support.reply(acc, id, form));
  });

  app.post('/v1/support/tickets/:id/rate', async (c) => {
    const acc = account(c, true);
    const id = ticketId(c);
    return c.json(support.rate(acc, id, await jsonBody(c)));
  });

  app.get('/v1/support/unread', (c) => c.json(support.unread(account(c, true))));

  app.put('/v1/support/push-token', async (c) => {
    // Arguments are evaluated left to right, so the account check still comes before the body is
    // read.
    support.putPushToken(account(c, true), await jsonBody(c));
    return c.json({ ok: true });
  });

  app.delete('/v1/support/push-token', async (c) => {
    support.deletePushToken(account(c, true), await jsonBody(c));
    return c.json({ ok: true });
  });

  // The device-integrity attestation. Open to a blocked account too: a check must never be
  // what turns the gate, and a blocked device's verdict is worth as much as any other.
  app.post('/v1/attest/challenge', async (c) => {
    const acc = account(c, true);
    // The body is read but its content is not used; the challenge is made from the account alone.
    await jsonBody(c);
    return c.json(d.attest.challenge(acc), 201);
  });

  app.post('/v1/attest/verify', async (c) => {
    const acc = account(c, true);
    return c.json(d.attest.verify(acc, await jsonBody(c)));
  });

  // Photos load as plain pictures without the bearer token; the path itself is the secret.
  app.get('/v1/support/images/:key', (c) => {
    const key = c.req.param('key');
    // A key of any other shape never reaches support.image, and it gets the same 404 as an unknown
    // one.
    const data = /^[A-Za-z0-9_-]{32}\.jpg$/.test(key) ? support.image(key) : undefined;
    if (!data) return fail(404, 'NOT_FOUND');
    // The year-long immutable caching relies on a key never being given to a different picture.
    // The policy stops the response from loading anything if it is opened as a page.
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  // Must stay last: Hono runs handlers in the order they were registered, so a route added below
  // this would never be reached.
  app.all('/v1/*', () => fail(404, 'NOT_FOUND'));
}
