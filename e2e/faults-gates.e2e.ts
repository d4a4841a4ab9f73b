// The blocked and maintenance views under faults of their own rechecks, and a start-up whose
// configuration call fails. A gate view never shows an error of its own and never lets go of
// its gate on a failure; the next recheck that the server answers opens the app.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FaultSpec } from '../devserver/controls-types';
import type { Phone } from './harness';
import { backendForFile, phone, publicIdOf, startAsNewUser } from './harness';
import { BLOCK_REASON, MAINTENANCE_STILL, MAINTENANCE_TITLE, RECHECK, faultSpecs, inAppGo, pageTraffic, relaunch, renewals, sent, takeErrors } from './fault-kit';

const backend = backendForFile();

const tabBar = (p: Phone) => p.page.getByRole('navigation', { name: 'Разделы' });
const statusLine = (p: Phone, text: string) => p.page.getByRole('status').filter({ hasText: text });

const BLOCKED_STILL = 'Пока ещё заблокирован. Проверим сами через минуту.';
const BLOCKED_OFFLINE = 'Нет связи. Проверим ещё раз через минуту.';
const MAINTENANCE_OFFLINE = 'Нет связи. Проверим ещё раз через полминуты.';
const NEW_REASON = 'Повторная проверка';

/** What the gate view shows after one recheck under a fault. */
type Expect =
  | { kind: 'line'; text: string }
  | { kind: 'busy then opens' }
  | { kind: 'opens'; renewal?: boolean }
  | { kind: 'maintenance' }
  | { kind: 'blocked'; reason: string; still: boolean };

interface GateRow {
  fault: string;
  spec: (path: string) => FaultSpec | FaultSpec[];
  blocked: Expect;
  maintenance: Expect;
}

const still = (text: string): Expect => ({ kind: 'line', text });
const rows: GateRow[] = [
  { fault: 'no answer', spec: faultSpecs.drop, blocked: still(BLOCKED_OFFLINE), maintenance: still(MAINTENANCE_OFFLINE) },
  { fault: 'delay 10 s', spec: faultSpecs.delay, blocked: { kind: 'busy then opens' }, maintenance: { kind: 'busy then opens' } },
  { fault: '500', spec: faultSpecs.status500, blocked: still(BLOCKED_STILL), maintenance: still(MAINTENANCE_STILL) },
  { fault: '502', spec: faultSpecs.status502, blocked: still(BLOCKED_STILL), maintenance: still(MAINTENANCE_STILL) },
  { fault: 'malformed 2xx', spec: faultSpecs.malformed, blocked: still(BLOCKED_STILL), maintenance: still(MAINTENANCE_STILL) },
  {
    fault: 'wrongly shaped 2xx',
    // An account summary or a configuration read member by member: the server said yes.
    spec: (p) => faultSpecs.shape(p, p === '/v1/config' ? { maintenance: 'нет' } : []),
    blocked: { kind: 'opens' },
    maintenance: { kind: 'opens' },
  },
  {
    fault: 'single 401',
    spec: faultSpecs.expired,
    blocked: { kind: 'opens', renewal: true },
    // The configuration is read without a token: a 401 there is just a failed check.
    maintenance: still(MAINTENANCE_STILL),
  },
  {
    fault: '503 MAINTENANCE',
    // The maintenance view checks at once; its check is answered "still" too, so it holds.
    spec: (p) => (p === '/v1/config' ? faultSpecs.maintenance(p) : [faultSpecs.maintenance(p), faultSpecs.maintenance('/v1/config')]),
    blocked: { kind: 'maintenance' },
    maintenance: still(MAINTENANCE_STILL),
  },
  {
    fault: '403 BLOCKED',
    spec: (p) => ({ ...faultSpecs.blocked(p), body: { detail: { code: 'BLOCKED', reason: NEW_REASON } } }),
    blocked: { kind: 'blocked', reason: NEW_REASON, still: true },
    // A block wins over maintenance; no blocked recheck has run yet, so no line.
    maintenance: { kind: 'blocked', reason: NEW_REASON, still: false },
  },
];

interface Gate {
  name: string;
  /** The path its recheck asks. */
  path: string;
  /** Puts the app behind the gate, then lets the server agree to lift it. */
  enter: (p: Phone, publicId: string) => Promise<void>;
  /** Puts the server back when the row ends the gate the other way. */
  reset: (publicId: string) => Promise<void>;
  expect: (r: GateRow) => Expect;
}

const gates: Gate[] = [
  {
    name: 'blocked view, recheck',
    path: '/v1/me',
    enter: async (p, publicId) => {
      await backend.controls.block(publicId, BLOCK_REASON);
      await inAppGo(p.page, '/balance');
      await p.page.getByText(`${BLOCK_REASON}.`, { exact: false }).waitFor();
      await backend.controls.unblock(publicId);
    },
    reset: async (publicId) => backend.controls.unblock(publicId),
    expect: (r) => r.blocked,
  },
  {
    name: 'maintenance view, recheck',
    path: '/v1/config',
    enter: async (p) => {
      await backend.controls.setMaintenance('503');
      await inAppGo(p.page, '/balance');
      await statusLine(p, MAINTENANCE_STILL).waitFor();
      await backend.controls.setMaintenance('off');
    },
    reset: async () => backend.controls.setMaintenance('off'),
    expect: (r) => r.maintenance,
  },
];

for (const gate of gates) {
  describe(gate.name, () => {
    let p: Phone;
    let publicId: string;
    before(async () => {
      p = await phone();
      await startAsNewUser(p.page, backend.url);
      publicId = await publicIdOf(p.page);
    });
    after(async () => {
      await p.context.close();
    });
    for (const row of rows) {
      test(row.fault, async () => {
        try {
          await relaunch(p.page, backend.url, '/game');
          await gate.enter(p, publicId);
          takeErrors(p);
          await backend.controls.clearRequests();
          for (const spec of [row.spec(gate.path)].flat()) await backend.controls.fault(spec);
          const recheck = p.page.getByRole('button', { name: RECHECK });
          await recheck.click();
          const expected = gate.expect(row);
          switch (expected.kind) {
            case 'line':
              await statusLine(p, expected.text).waitFor();
              assert.equal(await tabBar(p).count(), 0, 'the gate holds');
              break;
            case 'busy then opens':
              await p.page.getByRole('button', { name: 'Проверяем…', disabled: true }).waitFor();
              await tabBar(p).waitFor({ timeout: 20_000 });
              break;
            case 'opens':
              await tabBar(p).waitFor();
              if (expected.renewal) assert.equal(renewals(await backend.controls.requests()).length, 1);
              break;
            case 'maintenance':
              await p.page.getByRole('heading', { name: MAINTENANCE_TITLE }).waitFor();
              break;
            case 'blocked':
              await p.page.getByText(`${expected.reason}.`, { exact: false }).waitFor();
              if (expected.still) await statusLine(p, BLOCKED_STILL).waitFor();
              break;
          }
          // The fault is over: the next recheck that gets through opens the app.
          await backend.controls.clearFaults();
          if ((await tabBar(p).count()) === 0) {
            await p.page.getByRole('button', { name: RECHECK }).click();
            await tabBar(p).waitFor();
          }
          await p.page.getByRole('heading', { name: 'Баланс' }).waitFor();
          assert.deepEqual(takeErrors(p), []);
        } finally {
          await backend.controls.clearFaults();
          await gate.reset(publicId);
        }
      });
    }
  });
}

describe('start-up without a usable configuration', () => {
  const startRows: { fault: string; spec: FaultSpec }[] = [
    { fault: 'no answer', spec: faultSpecs.drop('/v1/config') },
    { fault: '500', spec: faultSpecs.status500('/v1/config') },
    { fault: 'malformed 2xx', spec: faultSpecs.malformed('/v1/config') },
    { fault: 'wrongly shaped 2xx', spec: faultSpecs.shape('/v1/config', ['maintenance', true]) },
  ];
  let p: Phone;
  before(async () => {
    p = await phone();
    await startAsNewUser(p.page, backend.url);
  });
  after(async () => {
    await p.context.close();
  });
  for (const row of startRows) {
    test(`${row.fault}: the app starts with what it has`, async () => {
      try {
        takeErrors(p);
        await backend.controls.clearRequests();
        await backend.controls.fault(row.spec);
        await p.page.goto(`${backend.url}/tasks`);
        await tabBar(p).waitFor();
        // The built-in stories stand in for the configured ones.
        await p.page.getByRole('list', { name: 'Истории' }).getByRole('button').first().waitFor();
        await p.page.getByText(/^[1-9]\d* задани[еяй] доступно$/).waitFor();
        await pageTraffic(p.page).quiet();
        assert.ok(sent(await backend.controls.requests(), 'GET', '/v1/config').length > 0, 'the configuration was asked');
        assert.deepEqual(takeErrors(p), []);
      } finally {
        await backend.controls.clearFaults();
      }
    });
  }
});
