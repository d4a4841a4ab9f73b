// One table driver for writes: the same faults as for reads, answered to a form or a button.
// What the user typed must survive every failure, and a write is sent again only when the
// user sends it again (or once after a 401).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import type { FaultSpec } from '../devserver/controls-types';
import type { Backend, Phone } from './harness';
import { phone, publicIdOf, startAsNewUser } from './harness';
import type { PageTraffic } from './fault-kit';
import {
  BLOCK_REASON,
  MAINTENANCE_STILL,
  MAINTENANCE_TITLE,
  RECHECK,
  blockedSheet,
  countOf,
  faultSpecs,
  pageTraffic,
  pauseAndResume,
  renewals,
  sent,
  takeErrors,
} from './fault-kit';

export interface WriteCase {
  backend: Backend;
  phone: Phone;
  page: Phone['page'];
  /** Empty for a surface that starts without an account. */
  publicId: string;
  traffic: PageTraffic;
  /** Differs on every row, for values that must be told apart (a nickname). */
  row: number;
}

/** What a failed write shows: a text (an alert line or a toast) and whether the form locks. */
export interface Outcome {
  text?: string;
  /** The request may have arrived: no second request can be sent from this screen. */
  locked?: boolean;
}

export type WriteFault =
  | 'no answer'
  | 'delay 10 s'
  | '500'
  | '502'
  | 'malformed 2xx'
  | 'wrongly shaped 2xx'
  | 'single 401'
  | '503 MAINTENANCE'
  | '403 BLOCKED';

export interface WriteSurface {
  name: string;
  method: string;
  /** The write's path; also the prefix the faults are armed on. */
  path: string;
  /** Whether the phone registers before the table (default true). */
  register?: boolean;
  /** A new phone for every row: the write ends the account or the session. */
  freshPhone?: boolean;
  /** Once per phone, after registration; may name the path of what it made (a ticket). */
  setup?: (c: WriteCase) => Promise<void | Partial<Pick<WriteSurface, 'path' | 'open'>>>;
  /** Brings the screen up, ready for typing. */
  open: (c: WriteCase) => Promise<void>;
  /** Types what the write sends. */
  fill?: (c: WriteCase) => Promise<void>;
  /** The control that sends, in its normal look. */
  submit: (c: WriteCase) => Locator;
  /** The same control while the write runs (busy label, disabled). */
  busy: (c: WriteCase) => Locator;
  /** Asserts that what was typed is still there. */
  kept?: (c: WriteCase) => Promise<void>;
  /** Waits for the outcome of a write that went through. */
  success: (c: WriteCase) => Promise<void>;
  network: Outcome;
  /** For 500 and 502: one outcome, or one per status when the text names it. */
  server: Outcome | ((status: number) => Outcome);
  malformed: Outcome;
  /** A 2xx body of the wrong shape, and what follows it: default the write counts as done. */
  shape: unknown;
  shaped?: (c: WriteCase) => Promise<void>;
  /** After a single 401: default one renewal, one repeat and success. */
  expired?: { outcome: Outcome; sends: number; renewals: number };
  /** Whether the screen is locked, when an outcome says so (default: the submit is disabled). */
  isLocked?: (c: WriteCase) => Promise<boolean>;
  /** How the user goes on after a locked outcome. */
  afterLock?: (c: WriteCase) => Promise<void>;
  /** How the user leaves the blocked view when the recheck cannot (default: the recheck); a reload starts afresh. */
  leaveBlocked?: (c: WriteCase) => Promise<void>;
  /** A support screen: a blocked account keeps it, so a block shows no blocked view. */
  blockedStays?: boolean;
  /** After every row: puts server data back (pending payouts…). */
  cleanup?: (c: WriteCase) => Promise<void>;
  todo?: Partial<Record<WriteFault, string>>;
  skip?: Partial<Record<WriteFault, string>>;
}

/** Polls a condition that the page reaches after a render or two; checks must time out fast. */
export async function eventually(check: () => Promise<boolean>, what: string, withinMs = 5000): Promise<void> {
  for (let i = 0; i < withinMs / 50; i += 1) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(what);
}

const serverOutcome = (s: WriteSurface, status: number): Outcome =>
  typeof s.server === 'function' ? s.server(status) : s.server;

const sends = (s: WriteSurface, c: WriteCase) => countOf(c.traffic.list(), `${s.method} ${s.path}`);

async function press(s: WriteSurface, c: WriteCase, ...specs: FaultSpec[]): Promise<void> {
  await arm(c, specs);
  await s.submit(c).click();
}

async function arm(c: WriteCase, specs: FaultSpec[]): Promise<void> {
  await c.backend.controls.clearRequests();
  c.traffic.reset();
  for (const spec of specs) await c.backend.controls.fault(spec);
}

async function expectOutcome(s: WriteSurface, c: WriteCase, outcome: Outcome): Promise<void> {
  if (outcome.text) await c.page.getByText(outcome.text, { exact: true }).first().waitFor();
  if (outcome.locked) {
    await c.traffic.quiet();
    await eventually(() => (s.isLocked ? s.isLocked(c) : s.submit(c).isDisabled({ timeout: 200 })), 'no second request can be sent');
  }
}

/** A failed write: its outcome, the typed values kept, one request, then the way on. */
async function failedThenRecovered(s: WriteSurface, c: WriteCase, outcome: Outcome, spec: FaultSpec): Promise<void> {
  await press(s, c, spec);
  await expectOutcome(s, c, outcome);
  if (s.kept && !outcome.locked) await s.kept(c);
  await c.traffic.quiet();
  assert.equal(sends(s, c), 1, 'the app sent the write once');
  assert.equal(sent(await c.backend.controls.requests(), s.method, s.path).length, 1, 'the server got it once');
  await c.backend.controls.clearFaults();
  if (outcome.locked) {
    if (s.kept && (await s.submit(c).count()) > 0) await s.kept(c);
    await s.afterLock?.(c);
    await c.traffic.quiet();
    assert.equal(sends(s, c), 1, 'nothing the user did afterwards sent it again');
    assert.equal(sent(await c.backend.controls.requests(), s.method, s.path).length, 1);
    return;
  }
  await s.submit(c).click();
  await s.success(c);
}

/**
 * After a gate is lifted: the screen comes back and the write goes through. What was typed
 * before the gate is checked last, so the way on is shown even when the typing is gone;
 * `restarted`: the gate was left by a fresh start of the app, which keeps nothing typed.
 */
async function afterGate(s: WriteSurface, c: WriteCase, restarted = false): Promise<void> {
  let kept: unknown;
  try {
    await s.submit(c).waitFor({ timeout: 5000 });
    await s.kept?.(c);
  } catch (failure) {
    // Without typed values a screen drawn anew is simply opened again.
    if (s.kept && !restarted) kept = failure;
    await s.open(c);
    await s.fill?.(c);
  }
  await s.submit(c).click();
  await s.success(c);
  if (kept !== undefined) assert.fail(`what was typed did not survive the gate: ${String(kept)}`);
}

const rows: { fault: WriteFault; run: (s: WriteSurface, c: WriteCase) => Promise<void> }[] = [
  { fault: 'no answer', run: (s, c) => failedThenRecovered(s, c, s.network, faultSpecs.drop(s.path, 1)) },
  {
    fault: 'delay 10 s',
    run: async (s, c) => {
      await arm(c, [faultSpecs.delay(s.path)]);
      // An impatient double tap on a slow answer: still one write.
      await s.submit(c).dblclick();
      await eventually(() => s.busy(c).isDisabled({ timeout: 200 }), 'disabled while the write runs').catch(() => {
        assert.fail(`not disabled while the write runs; the app sent it ${sends(s, c)} times`);
      });
      await s.success(c);
      await c.traffic.quiet();
      assert.equal(sends(s, c), 1);
    },
  },
  { fault: '500', run: (s, c) => failedThenRecovered(s, c, serverOutcome(s, 500), faultSpecs.status500(s.path)) },
  { fault: '502', run: (s, c) => failedThenRecovered(s, c, serverOutcome(s, 502), faultSpecs.status502(s.path)) },
  { fault: 'malformed 2xx', run: (s, c) => failedThenRecovered(s, c, s.malformed, faultSpecs.malformed(s.path)) },
  {
    fault: 'wrongly shaped 2xx',
    run: async (s, c) => {
      await press(s, c, faultSpecs.shape(s.path, s.shape));
      await (s.shaped ? s.shaped(c) : s.success(c));
    },
  },
  {
    fault: 'single 401',
    run: async (s, c) => {
      await press(s, c, faultSpecs.expired(s.path));
      const expected = s.expired ?? { outcome: {}, sends: 2, renewals: 1 };
      if (expected.outcome.text) await expectOutcome(s, c, expected.outcome);
      else await s.success(c);
      await c.traffic.quiet();
      assert.equal(renewals(await c.backend.controls.requests()).length, expected.renewals, 'renewals');
      assert.equal(sends(s, c), expected.sends);
    },
  },
  {
    fault: '503 MAINTENANCE',
    run: async (s, c) => {
      await press(s, c, faultSpecs.maintenance(s.path), faultSpecs.maintenance('/v1/config'));
      await c.page.getByRole('heading', { name: MAINTENANCE_TITLE }).waitFor();
      await c.page.getByRole('status').filter({ hasText: MAINTENANCE_STILL }).waitFor();
      await c.page.getByRole('button', { name: RECHECK }).click();
      await afterGate(s, c);
    },
  },
  {
    fault: '403 BLOCKED',
    run: async (s, c) => {
      await press(s, c, faultSpecs.blocked(s.path));
      if (s.blockedStays) {
        await c.traffic.quiet();
        assert.equal(await blockedSheet(c.page).count(), 0, 'support stays open to a blocked account');
        // The blocked recheck runs at a resume and lets the account back in.
        await pauseAndResume(c.page);
        await c.traffic.quiet();
      } else {
        await c.page.getByText(`${BLOCK_REASON}.`, { exact: false }).waitFor();
        if (s.leaveBlocked) await s.leaveBlocked(c);
        else await c.page.getByRole('button', { name: RECHECK }).click();
      }
      await afterGate(s, c, !s.blockedStays && s.leaveBlocked !== undefined);
    },
  },
];

async function newCase(backend: Backend, s: WriteSurface, row: number): Promise<WriteCase> {
  const p = await phone();
  if (s.register !== false) await startAsNewUser(p.page, backend.url);
  const c: WriteCase = {
    backend,
    phone: p,
    page: p.page,
    publicId: s.register === false ? '' : await publicIdOf(p.page),
    traffic: pageTraffic(p.page),
    row,
  };
  return c;
}

/** Registers one test per fault for a write. */
export function writeFaultTable(getBackend: () => Backend, s: WriteSurface): void {
  describe(s.name, () => {
    let shared: WriteCase | undefined;
    let r: WriteSurface = s;
    const prepared = async (row: number) => {
      const c = await newCase(getBackend(), s, row);
      r = { ...s, ...(await s.setup?.(c)) };
      return c;
    };
    before(async () => {
      if (!s.freshPhone) shared = await prepared(0);
    });
    after(async () => {
      await shared?.phone.context.close();
    });
    rows.forEach((row, i) => {
      const todo = s.todo?.[row.fault];
      const skip = s.skip?.[row.fault];
      test(row.fault, todo ? { todo } : skip ? { skip } : {}, async () => {
        const c = shared ? { ...shared, row: i + 1 } : await prepared(i + 1);
        try {
          await r.open(c);
          await r.fill?.(c);
          takeErrors(c.phone);
          await row.run(r, c);
          assert.deepEqual(takeErrors(c.phone), []);
        } finally {
          await c.backend.controls.clearFaults();
          await r.cleanup?.(c);
          if (!shared) await c.phone.context.close();
        }
      });
    });
  });
}
