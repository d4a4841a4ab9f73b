// Shared pieces of the fault journeys: the faults the sandbox can inject, the texts the app
// shows for them, in-app navigation without a reload, a simulated resume, and one table
// driver that runs every fault against one read of one screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import type { FaultSpec, RequestRecord } from '../devserver/controls-types';
import type { Backend, Phone } from './harness';
import { phone, publicIdOf, startAsNewUser } from './harness';

export const NETWORK_CARD = 'Нет связи с сервером. Проверьте интернет.';
export const PARSE_CARD = 'Что-то пошло не так. Попробуйте ещё раз.';
export const codeCard = (code: string) => `Что-то пошло не так (${code}). Попробуйте ещё раз.`;
export const MAINTENANCE_TITLE = 'Технические работы';
export const MAINTENANCE_STILL = 'Пока ещё идут работы. Проверим сами через полминуты.';
export const BLOCK_REASON = 'Проверка безопасности';
export const RETRY = 'Повторить';
export const RECHECK = 'Проверить снова';

/** Reason of the rows that type, meet a gate and find the form empty once it lifts. */
/** A proxy's answer: not JSON, so the app knows only the status. */
export const HTML_502 = '<html><body><h1>502 Bad Gateway</h1></body></html>';

export const maintenanceBody = { detail: { code: 'MAINTENANCE' } };
export const blockedBody = { detail: { code: 'BLOCKED', reason: BLOCK_REASON } };
export const expiredBody = { detail: { code: 'TOKEN_EXPIRED' } };

/** The faults that every screen is put through, as specs for one path prefix. */
export const faultSpecs = {
  // The cache asks three times before a read shows "no connection".
  drop: (p: string, count = 3): FaultSpec => ({ pathPrefix: p, kind: 'drop', count }),
  delay: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'delay', delayMs: 10_000 }),
  status500: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 500, body: 'Internal Server Error' }),
  status502: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 502, body: HTML_502 }),
  maintenance: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 503, body: maintenanceBody }),
  blocked: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 403, body: blockedBody }),
  expired: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 401, body: expiredBody }),
  malformed: (p: string): FaultSpec => ({ pathPrefix: p, kind: 'malformed' }),
  shape: (p: string, body: unknown): FaultSpec => ({ pathPrefix: p, kind: 'status', status: 200, body }),
};

/** Moves the router to a path the way a link does: no reload, the cache stays. */
export async function inAppGo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(window.history.state, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

// A script, not a function: the test runner's transform would give inner functions helpers
// that do not exist in the page.
const pauseAndResumeScript = `(() => {
  if (window.__mgVisibility === undefined) {
    window.__mgVisibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return window.__mgVisibility; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return window.__mgVisibility === 'hidden'; } });
  }
  window.__mgVisibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  window.__mgVisibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

/**
 * The app goes to the background and comes back. Without a native side the lifecycle's
 * pause and resume follow the page's visibility, so the visibility is what changes here.
 */
export async function pauseAndResume(page: Page): Promise<void> {
  await page.evaluate(pauseAndResumeScript);
}

export interface PageTraffic {
  /** What the page itself sent to /v1 since the last reset, as "METHOD /path". */
  list(): string[];
  reset(): void;
  /** Resolves once no request of the page has been open for a while. */
  quiet(): Promise<void>;
}

const traffic = new WeakMap<Page, PageTraffic>();

/** The page's own view of its requests, beside the server's log of what arrived. */
export function pageTraffic(page: Page): PageTraffic {
  const known = traffic.get(page);
  if (known) return known;
  let entries: string[] = [];
  const open = new Set<Request>();
  let lastChange = Date.now();
  page.on('request', (r) => {
    open.add(r);
    lastChange = Date.now();
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v1/')) entries.push(`${r.method()} ${url.pathname}`);
  });
  const done = (r: Request) => {
    open.delete(r);
    lastChange = Date.now();
  };
  // An answer counts once its head is in: the app leaves some bodies unread (the first 401
  // of a renewal), and the browser then never reports them finished.
  page.on('response', (res) => done(res.request()));
  page.on('requestfailed', done);
  // A request whose answer never ends (a dropped page's leftovers) must not hold the wait for ever.
  const stillOpen = () => [...open].filter((r) => !r.url().startsWith('data:'));
  const t: PageTraffic = {
    list: () => [...entries],
    reset: () => void (entries = []),
    quiet: async () => {
      const start = Date.now();
      while (stillOpen().length > 0 || Date.now() - Math.max(lastChange, start) < 400) {
        if (Date.now() - start > 20_000) {
          throw new Error(`page traffic never settled: ${stillOpen().map((r) => r.url()).join(', ')}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
  traffic.set(page, t);
  return t;
}

export const countOf = (list: string[], entry: string) => list.filter((e) => e === entry).length;

/** A fresh start of the app on a path: a new process with the stored session, an empty cache. */
export async function relaunch(page: Page, url: string, path: string): Promise<void> {
  await page.goto(`${url}${path}`);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  // The start-up reads (configuration, unread) must be answered before faults are armed.
  await pageTraffic(page).quiet();
}

export const sent = (log: RequestRecord[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

export const renewals = (log: RequestRecord[]) =>
  sent(log, 'POST', '/v1/auth/device').filter((r) => {
    const body: unknown = r.body;
    return typeof body === 'object' && body !== null && 'create' in body && body.create === false;
  });

export const blockedSheet = (page: Page) => page.getByRole('dialog', { name: 'Аккаунт заблокирован' });

export function alertWith(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Waits until every armed fault has been used up. */
export async function faultsSpent(backend: Backend): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if ((await backend.controls.faults()).length === 0) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`faults still armed: ${JSON.stringify(await backend.controls.faults())}`);
}

/** Page errors seen since the last call, then forgotten. */
export function takeErrors(p: Phone): string[] {
  return p.errors.splice(0);
}

export interface ReadCase {
  backend: Backend;
  page: Page;
  publicId: string;
  sentByPage: PageTraffic;
}

/** One read of one screen, put through every fault. */
export interface ReadSurface {
  /** Test title: the screen and what it reads. */
  name: string;
  /** The screen's path; it is opened from /game, which reads nothing of its own. */
  path: string;
  /** Path prefix of the read under test. */
  read: string;
  /** Prepares the account once, after registration; may name the path and read it made. */
  setup?: (c: ReadCase) => Promise<void | Partial<Pick<ReadSurface, 'path' | 'read'>>>;
  /** Shown only once the read's data is on screen. */
  loaded: (c: ReadCase) => Locator;
  /** Shown while the read is pending, when the screen has such a state. */
  pending?: (c: ReadCase) => Locator;
  /** A 2xx body of the wrong shape for this read. */
  shape: unknown;
  /** What the screen shows for that body, when it says anything. */
  shaped?: (c: ReadCase) => Locator;
  /** Opens the read when a path alone does not (a sheet); default: the router goes to `path`. */
  open?: (c: ReadCase) => Promise<void>;
  /** The next refresh after a bad answer; default: a resume. */
  refresh?: (c: ReadCase) => Promise<void>;
  /** After a gate is lifted the screen is drawn anew; what brings the read back on screen. */
  reopen?: (c: ReadCase) => Promise<void>;
  /** Rows that cannot pass yet: fault name → reason. */
  todo?: Partial<Record<ReadFault, string>>;
  /** Rows that do not apply to this read: fault name → why. */
  skip?: Partial<Record<ReadFault, string>>;
  /** Attempts before "no connection" shows: 3 for cached reads, 1 for a direct call. */
  networkAttempts?: number;
  /** A support screen: a blocked account keeps it (the support-only routes), no blocked view. */
  blockedStays?: boolean;
}

export type ReadFault =
  | 'no answer'
  | 'delay 10 s'
  | '500'
  | '502'
  | 'malformed 2xx'
  | 'wrongly shaped 2xx'
  | 'single 401'
  | '401 storm'
  | '503 MAINTENANCE'
  | '403 BLOCKED';

interface ReadRow {
  fault: ReadFault;
  run: (s: ReadSurface, c: ReadCase) => Promise<void>;
}

async function openUnder(s: ReadSurface, c: ReadCase, ...specs: FaultSpec[]): Promise<void> {
  await c.backend.controls.clearRequests();
  c.sentByPage.reset();
  for (const spec of specs) await c.backend.controls.fault(spec);
  await openRead(s, c);
}

const openRead = (s: ReadSurface, c: ReadCase) => (s.open ? s.open(c) : inAppGo(c.page, s.path));

/** The fault on the read was the one that answered (it is used up). */
async function faultTaken(s: ReadSurface, c: ReadCase): Promise<void> {
  const left = await c.backend.controls.faults();
  assert.ok(!left.some((f) => f.pathPrefix === s.read), `the fault on ${s.read} was never used`);
}

/** An error card of a screen: an alert with a retry button. */
export const errorCards = (page: Page) =>
  page.getByRole('alert').filter({ has: page.getByRole('button', { name: RETRY }) });

async function errorCardThenRetry(s: ReadSurface, c: ReadCase, text: string, attempts: number): Promise<void> {
  const card = alertWith(c.page, text);
  await card.waitFor();
  assert.equal(countOf(c.sentByPage.list(), `GET ${s.read}`), attempts, `attempts of GET ${s.read}`);
  await c.backend.controls.clearFaults();
  await card.getByRole('button', { name: RETRY }).click();
  await s.loaded(c).waitFor();
  assert.equal(await alertWith(c.page, text).count(), 0);
}

const readRows: ReadRow[] = [
  {
    fault: 'no answer',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.drop(s.read));
      await errorCardThenRetry(s, c, NETWORK_CARD, s.networkAttempts ?? 3);
    },
  },
  {
    fault: 'delay 10 s',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.delay(s.read));
      if (s.pending) await s.pending(c).first().waitFor();
      assert.equal(await s.loaded(c).count(), 0, 'data shown before the answer');
      await s.loaded(c).waitFor({ timeout: 20_000 });
      assert.equal(await errorCards(c.page).count(), 0);
      assert.equal(sent(await c.backend.controls.requests(), 'GET', s.read).length, 1);
    },
  },
  {
    fault: '500',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.status500(s.read));
      await errorCardThenRetry(s, c, codeCard('HTTP_500'), 1);
    },
  },
  {
    fault: '502',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.status502(s.read));
      await errorCardThenRetry(s, c, codeCard('HTTP_502'), 1);
    },
  },
  {
    fault: 'malformed 2xx',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.malformed(s.read));
      await errorCardThenRetry(s, c, PARSE_CARD, 1);
    },
  },
  {
    fault: 'wrongly shaped 2xx',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.shape(s.read, s.shape));
      await faultsSpent(c.backend);
      if (s.shaped) await s.shaped(c).first().waitFor();
      assert.equal(await errorCards(c.page).count(), 0);
      // The next refresh brings the real data.
      await (s.refresh ? s.refresh(c) : pauseAndResume(c.page));
      await s.loaded(c).waitFor();
    },
  },
  {
    fault: 'single 401',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.expired(s.read));
      await s.loaded(c).waitFor();
      const log = await c.backend.controls.requests();
      assert.equal(renewals(log).length, 1, 'one renewal');
      assert.equal(sent(log, 'GET', s.read).length, 2, 'the read repeated once');
      assert.equal(await errorCards(c.page).count(), 0);
    },
  },
  {
    fault: '401 storm',
    run: async (s, c) => {
      // The token expires while the screen is shown; the resume refreshes every read on it
      // at once, and all of them are refused.
      await openRead(s, c);
      await s.loaded(c).waitFor();
      await c.sentByPage.quiet();
      await c.backend.controls.expireTokens(c.publicId);
      await c.backend.controls.clearRequests();
      await pauseAndResume(c.page);
      await c.sentByPage.quiet();
      await s.loaded(c).waitFor();
      const log = await c.backend.controls.requests();
      const renewal = renewals(log);
      assert.equal(renewal.length, 1, 'one renewal for the whole storm');
      const at = log.findIndex((r) => r === renewal[0]);
      const refused = log.slice(0, at).filter((r) => r.auth);
      assert.ok(refused.length >= 2, `a storm needs parallel reads, saw ${refused.map((r) => r.path).join(', ')}`);
      const repeated = log.slice(at + 1).filter((r) => r.auth);
      for (const r of refused) {
        assert.ok(repeated.some((x) => x.method === r.method && x.path === r.path), `${r.method} ${r.path} repeated`);
      }
      // Requests on their own connections can reach the server after the renewal has started;
      // one that still carried the old token shows up twice (refused, then repeated).
      const sentTwice = log.filter((r) => r.auth && r.method === 'GET' && r.path === s.read).length >= 2;
      assert.ok(refused.some((r) => r.path === s.read) || sentTwice, `${s.read} was part of the storm`);
      assert.equal(await errorCards(c.page).count(), 0);
    },
  },
  {
    fault: '503 MAINTENANCE',
    run: async (s, c) => {
      // The configuration check of the gate view is answered "still" once, so the gate holds.
      await openUnder(s, c, faultSpecs.maintenance(s.read), faultSpecs.maintenance('/v1/config'));
      await c.page.getByRole('heading', { name: MAINTENANCE_TITLE }).waitFor();
      await c.page.getByRole('status').filter({ hasText: MAINTENANCE_STILL }).waitFor();
      await faultTaken(s, c);
      await c.page.getByRole('button', { name: RECHECK }).click();
      await s.reopen?.(c);
      await s.loaded(c).waitFor();
      assert.equal(new URL(c.page.url()).pathname, s.path);
      assert.equal(await errorCards(c.page).count(), 0);
    },
  },
  {
    fault: '403 BLOCKED',
    run: async (s, c) => {
      await openUnder(s, c, faultSpecs.blocked(s.read));
      if (s.blockedStays) {
        await faultsSpent(c.backend);
        await c.sentByPage.quiet();
        assert.equal(await blockedSheet(c.page).count(), 0, 'support stays open to a blocked account');
        // The blocked recheck runs at a resume and lets the account back in.
        await pauseAndResume(c.page);
      } else {
        await c.page.getByText(`${BLOCK_REASON}.`, { exact: false }).waitFor();
        assert.equal(await c.page.getByRole('navigation', { name: 'Разделы' }).count(), 0);
        await faultTaken(s, c);
        await c.page.getByRole('button', { name: RECHECK }).click();
        await s.reopen?.(c);
      }
      await s.loaded(c).waitFor();
      assert.equal(await errorCards(c.page).count(), 0);
    },
  },
];

/** Registers one test per fault for a read of a screen; one phone serves the whole table. */
export function readFaultTable(getBackend: () => Backend, s: ReadSurface): void {
  describe(s.name, () => {
    let p: Phone;
    let c: ReadCase;
    let r: ReadSurface = s;
    before(async () => {
      const backend = getBackend();
      p = await phone();
      await startAsNewUser(p.page, backend.url);
      c = { backend, page: p.page, publicId: await publicIdOf(p.page), sentByPage: pageTraffic(p.page) };
      r = { ...s, ...(await s.setup?.(c)) };
    });
    after(async () => {
      await p.context.close();
    });
    for (const row of readRows) {
      const todo = s.todo?.[row.fault];
      const skip = s.skip?.[row.fault];
      test(row.fault, todo ? { todo } : skip ? { skip } : {}, async () => {
        try {
          await relaunch(c.page, c.backend.url, '/game');
          takeErrors(p);
          await row.run(r, c);
          assert.deepEqual(takeErrors(p), []);
        } finally {
          await c.backend.controls.clearFaults();
        }
      });
    }
  });
}

/** Opens a support ticket as the page's account, past the screens; its number. */
export async function openTicket(page: Page, text: string): Promise<number> {
  const id = await page.evaluate(async (body) => {
    const form = new FormData();
    form.append('topic', 'other');
    form.append('text', body);
    const res = await fetch('/v1/support/tickets', {
      method: 'POST',
      headers: { Authorization: `Bearer ${localStorage.getItem('CapacitorStorage.mg.token') ?? ''}` },
      body: form,
    });
    const json: unknown = await res.json();
    return typeof json === 'object' && json !== null && 'id' in json ? Number(json.id) : NaN;
  }, text);
  assert.ok(Number.isSafeInteger(id) && id > 0, `ticket opened (${id})`);
  return id;
}

export const conversation = (page: Page) => page.getByRole('log', { name: 'Переписка' });

/** Sends a request as the page's own account, for preparing server data. */
export async function asAccount(page: Page, method: string, path: string, body?: unknown): Promise<number> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = localStorage.getItem('CapacitorStorage.mg.token') ?? '';
      const res = await fetch(path, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return res.status;
    },
    { method, path, body },
  );
}
