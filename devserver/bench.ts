// Timing of the sandbox's calls on a filled database: `npx tsx devserver/bench.ts [--db file]`.
// Not a test: it prints figures for devserver/README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from './app';

/**
 * Without --file the database stays in memory and dir is undefined, which also tells the last line
 * that there is nothing to remove.
 */
const useFile = process.argv.includes('--file');
const dir = useFile ? mkdtempSync(join(tmpdir(), 'mg-bench-')) : undefined;
const sb = createSandbox(dir ? { dbFile: join(dir, 'bench.db') } : {});
const ORIGIN = 'http://bench.test';

async function call(path: string, init: RequestInit = {}): Promise<Response> {
  const res = await sb.fetch(ORIGIN + path, init);
  // Drains the body, so a timing covers the whole answer and not just its headers.
  await res.arrayBuffer();
  return res;
}

async function register(i: number): Promise<{ token: string; publicId: string }> {
  const res = await sb.fetch(`${ORIGIN}/v1/auth/device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_key: `bench-${i}`, env: {}, create: true }),
  });
  const body: unknown = await res.json();
  const token = typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : undefined;
  const publicId = typeof body === 'object' && body !== null ? Reflect.get(body, 'public_id') : undefined;
  // Stops at once on an unexpected answer, since the rest of the run depends on both values.
  if (typeof token !== 'string' || typeof publicId !== 'string') throw new Error('register failed');
  return { token, publicId };
}

/**
 * Callers set no Content-Type with this form: the Request adds the multipart header itself,
 * including the boundary it generated.
 */
const form = (text: string, topic?: string) => {
  const f = new FormData();
  if (topic) f.append('topic', topic);
  f.append('text', text);
  return f;
};

async function fill() {
  // The 300 smaller accounts each open ten tickets back to back, so the interval drops to zero and
  // the cap of 20 leaves them room.
  sb.controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
  // Raised so that the 200 messages and 50 payouts timed later do not run into the hourly and
  // daily limits.
  sb.controls.setLimits({ supportMessagesPerHour: 1_000_000, payoutsPerDay: 1_000_000 });
  const heavy = await register(0);
  // Amounts cycle from 100 to 149, an average of 124.5, so 5000 credits add up to 622,500. The
  // fifty payouts timed at the end ask for 10,000 each, 500,000 in total.
  for (let i = 0; i < 5000; i++) sb.controls.credit(heavy.publicId, 100 + (i % 50), 'Опрос');
  // Other accounts with their own tickets and ledgers.
  for (let a = 1; a <= 300; a++) {
    const u = await register(a);
    for (let i = 0; i < 10; i++) sb.controls.credit(u.publicId, 500);
    for (let t = 0; t < 10; t++) {
      await call('/v1/support/tickets', { method: 'POST', headers: { Authorization: `Bearer ${u.token}` }, body: form('Вопрос', 'other') });
    }
  }
  // Works on a sliced copy of at most 2000 tickets, so any beyond that stay unanswered.
  for (const t of sb.controls.tickets().slice(0, 2000)) {
    sb.controls.operatorReply(t.id, 'Анна', 'Ответ');
    sb.controls.resolveTicket(t.id);
  }
  // The heavy account's own tickets: 200, each with a few messages.
  const auth = { Authorization: `Bearer ${heavy.token}` };
  for (let t = 0; t < 200; t++) {
    await call('/v1/support/tickets', { method: 'POST', headers: auth, body: form(`Обращение ${t}`, 'task_not_credited') });
  }
  const own = sb.controls.tickets().filter((t) => t.publicId === heavy.publicId);
  for (const t of own) {
    sb.controls.operatorReply(t.id, 'Анна', 'Смотрим');
    sb.controls.resolveTicket(t.id);
  }
  return { heavy, ticketId: own[0]?.id ?? 1 };
}

/**
 * Awaits each run before starting the next, so the figures are latencies of single calls and not
 * throughput under load.
 */
async function time(name: string, n: number, run: (i: number) => Promise<Response>) {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await run(i);
    ms.push(performance.now() - t);
    // A refused call would be quick and flatter the figures, so an error status ends the
    // benchmark.
    if (res.status >= 400) throw new Error(`${name}: ${res.status}`);
  }
  // The comparator is required: the default sort compares numbers as text and would put 10 before
  // 9.
  ms.sort((a, b) => a - b);
  // Picks a measured sample by rank, without interpolation. With 200 runs the median is index 100
  // and p95 is index 190; p(1) gives 200, which is clamped to 199, the maximum.
  const p = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? 0;
  console.log(`${name.padEnd(34)} median ${p(0.5).toFixed(2)} ms   p95 ${p(0.95).toFixed(2)} ms   max ${p(1).toFixed(2)} ms`);
}

const { heavy, ticketId } = await fill();
const auth = { Authorization: `Bearer ${heavy.token}` };
const ledgerRows = sb.controls.ledger(heavy.publicId).length;
console.log(`filled: ${sb.controls.accounts().length} accounts, ${sb.controls.tickets().length} tickets, ${ledgerRows} ledger rows on the measured account${useFile ? ' (file database)' : ' (in memory)'}`);

await time('GET /v1/config', 200, () => call('/v1/config'));
await time('GET /v1/me', 200, () => call('/v1/me', { headers: auth }));
await time('GET /v1/ledger (500 newest)', 200, () => call('/v1/ledger', { headers: auth }));
await time('GET /v1/payouts', 200, () => call('/v1/payouts', { headers: auth }));
await time('GET /v1/support/tickets (200)', 200, () => call('/v1/support/tickets', { headers: auth }));
await time('GET /v1/support/tickets/:id', 200, () => call(`/v1/support/tickets/${ticketId}`, { headers: auth }));
await time('GET /v1/support/unread', 200, () => call('/v1/support/unread', { headers: auth }));
// The writes are timed after the reads, so the rows they add do not weigh on the earlier figures.
// The messages all go to one ticket, which grows with each run.
await time('POST /v1/support/tickets/:id/messages', 200, () =>
  call(`/v1/support/tickets/${ticketId}/messages`, { method: 'POST', headers: auth, body: form('Ещё вопрос') }),
);
await time('POST /v1/payouts', 50, (i) => {
  // Skipped on the first run, which has no earlier payout from this loop to settle. It runs inside
  // the timed callback, so its cost is part of this figure.
  if (i > 0) sb.controls.payPayout(sb.controls.payouts()[0]?.id ?? 0);
  return call('/v1/payouts', {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount: 100 * 100, phone: '+79123456789', bank: 'ВТБ' }),
  });
});

// Closed before the directory goes, as the open database still holds its file there.
sb.close();
if (dir) rmSync(dir, { recursive: true, force: true });
