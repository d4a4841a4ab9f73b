// `npm run bench -- lists`: long conversations and lists against short ones, at 4× CPU
// slowdown. A support chat of 20, 500 and 2,000 messages (every 30th a user's message with
// three photos, days changing), the task list with 20 and 1,000 offers (the floor's list beside
// it) and the payout history with 20 and 1,000 payouts, seeded through the sandbox's API and
// controls (the offers into its database); each measured from navigation start (and the chat also from the tap on its row in
// the support list) to the end of the first frame that shows it, with the longest task until
// 1.5 s later. Not part of `npm test`. Flags: --runs N (default 5), --rate N, --skip-build, --config FILE,
// --from FILE (print the report of an earlier run's results file again), --gpu (composite on SwiftShader's GPU).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { replayableOptions, runBenchmark, startRun } from './cli';
import { SETTLE_MS, newPhone, storedSession } from './measure';
import type { Storage } from './measure';
import { probeState, rearm, waitInteraction, waitShown } from './probe';
import type { Expect, Watch } from './probe';
import { median } from './report';
import { chatPhoto, identity, newest, seedChat, seedPayouts, setOffers } from './seed-lists';

const options = replayableOptions('lists', 5);
const RUNS = options.runs;
const RATE = options.rate;
const OUT = 'bench/out';
const DIST = resolve(OUT, 'dist');
const { log } = options;

const CHATS = [20, 500, 2000] as const;
const OFFERS = [20, 1000] as const;
const PAYOUTS = [20, 1000] as const;

interface Open {
  shown: number;
  longestTask: number;
}

/** A cold open of `path`: navigation start to the first frame showing the state, and the longest task until it settled. */
async function openCold(browser: Browser, url: string, storage: Storage, watch: Watch, custom?: Expect): Promise<Open> {
  const { context, page } = await newPhone(browser, RATE, watch, storage);
  try {
    if (custom) await context.addInitScript({ content: `window.__benchCustom = ${JSON.stringify(custom)};` });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await waitShown(page);
    await page.waitForTimeout(SETTLE_MS);
    const { longtasks } = await probeState(page);
    const longestTask = Math.max(0, ...longtasks.filter(([start]) => start < shown + SETTLE_MS).map(([, d]) => d));
    return { shown, longestTask };
  } finally {
    await context.close();
  }
}

/** The chat opened from its row in the support list: the tap to the first frame with the newest message. */
async function openFromList(browser: Browser, url: string, storage: Storage, ticket: number, size: number): Promise<Open> {
  const { context, page } = await newPhone(browser, RATE, null, storage);
  try {
    await page.goto(`${url}/support`);
    const row = page.locator(`main a[href$="/support/${ticket}"]`);
    await row.waitFor();
    await page.waitForTimeout(1000);
    await rearm(page, 'custom', { selector: '[role="log"]', text: newest(size), tail: 3 });
    await row.click();
    const shown = await waitInteraction(page);
    await page.waitForTimeout(SETTLE_MS);
    const { longtasks, inputAt } = await probeState(page);
    const from = inputAt ?? 0;
    const longestTask = Math.max(0, ...longtasks.filter(([start, d]) => start + d >= from && start < from + shown + SETTLE_MS).map(([, d]) => d));
    return { shown, longestTask };
  } finally {
    await context.close();
  }
}

interface CaseInfo {
  label: string;
  /** The row it is compared with, and the budget's ratio. */
  base?: string;
  ratio?: number;
}

interface Case extends CaseInfo {
  run: () => Promise<Open>;
}

interface Meta {
  runs: number;
  rate: number;
  browser: string;
  gpu?: boolean;
}

interface Saved {
  meta: Meta;
  cases: CaseInfo[];
  samples: Record<string, Open[]>;
}

/** The opening of a chat of this many messages from its row is checked against the time limits below. */
const CHAT_CHECKED = `chat, ${CHATS[1]} messages, from its row`;
const CHAT_OPEN_MS = 400;
const CHAT_TASK_MS = 100;

function formatLists(cases: CaseInfo[], samples: Record<string, Open[]>, meta: Meta): { text: string; ok: boolean } {
  const out: string[] = [
    `Монетоград long lists: median of ${meta.runs} rounds after one warm-up (lowest–highest), CPU ${meta.rate}× slower${meta.gpu ? ', GPU compositing' : ''}, headless Chromium ${meta.browser}.`,
    'first frame: ms from navigation start (from the tap for "from its row") to the end of the first frame that shows the',
    'list (the chat: its newest message; the lists: their first row); longest task: until 1.5 s after that frame.',
    '',
    `${''.padEnd(40)}${'first frame'.padStart(18)}${'longest task'.padStart(18)}`,
  ];
  const spread = (xs: number[]) => `${Math.round(median(xs))} (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`;
  for (const c of cases) {
    const s = samples[c.label] ?? [];
    out.push(`${c.label.padEnd(40)}${spread(s.map((x) => x.shown)).padStart(18)}${spread(s.map((x) => x.longestTask)).padStart(18)}`);
  }
  const m = (label: string, pick: (o: Open) => number) => median((samples[label] ?? []).map(pick));
  const open = m(CHAT_CHECKED, (o) => o.shown);
  const task = m(CHAT_CHECKED, (o) => o.longestTask);
  const verdicts = [
    {
      name: CHAT_CHECKED,
      ok: open <= CHAT_OPEN_MS && task <= CHAT_TASK_MS,
      detail: `${Math.round(open)} ms to its frame (at most ${CHAT_OPEN_MS}), longest task ${Math.round(task)} ms (at most ${CHAT_TASK_MS})`,
    },
  ];
  for (const c of cases) {
    if (!c.base || !c.ratio) continue;
    const r = m(c.label, (o) => o.shown) / m(c.base, (o) => o.shown);
    verdicts.push({ name: c.label, ok: r <= c.ratio, detail: `${r.toFixed(2)}× ${c.base} (at most ${c.ratio}×)` });
  }
  out.push('', 'Budgets');
  for (const v of verdicts) out.push(`  ${v.ok ? 'ok  ' : 'FAIL'}  ${v.name}: ${v.detail}`);
  return { text: out.join('\n'), ok: verdicts.every((v) => v.ok) };
}

async function main(): Promise<number> {
  if (options.from) {
    const saved = JSON.parse(readFileSync(options.from, 'utf8')) as Saved;
    const report = formatLists(saved.cases, saved.samples, saved.meta);
    process.stdout.write(`${report.text}\n`);
    return report.ok ? 0 : 1;
  }
  const { server, browser, db } = await startRun(options, 'lists', OUT, DIST);
  const url = server.url;
  try {
    const controls = sandboxClient(url);
    // The seeding moves the server's clock by about eleven days, well within a token's 30.
    await controls.setLimits({ supportMessagesPerHour: 1_000_000, supportTotalKb: 1_000_000, payoutsPerDay: 1_000_000 });
    await controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
    log('seeding the chats and the payouts');
    const main = await storedSession(browser, url);
    const { token } = identity(main);
    const photo = await chatPhoto(browser, url);
    const chats = new Map<number, number>();
    for (const size of CHATS) chats.set(size, await seedChat(url, token, size, photo));
    const payoutSessions = new Map<number, Storage>();
    for (const [i, size] of PAYOUTS.entries()) {
      const storage = await storedSession(browser, url);
      await seedPayouts(url, storage, size, `+7922000${String(i).padStart(4, '0')}`);
      payoutSessions.set(size, storage);
    }

    const withOffers = (n: number, open: () => Promise<Open>) => {
      setOffers(db, n);
      return open();
    };
    const chatExpect = (size: number): Expect => ({ selector: '[role="log"]', text: newest(size), tail: 3, onLoad: true });
    const cases: Case[] = [
      ...CHATS.map((size, i) => ({
        label: `chat, ${size} messages, cold open`,
        ...(i === 2 ? { base: `chat, ${CHATS[1]} messages, cold open`, ratio: 1.2 } : {}),
        run: () => openCold(browser, `${url}/support/${chats.get(size)}`, main, 'custom', chatExpect(size)),
      })),
      ...CHATS.map((size, i) => ({
        label: `chat, ${size} messages, from its row`,
        ...(i === 2 ? { base: `chat, ${CHATS[1]} messages, from its row`, ratio: 1.2 } : {}),
        run: () => openFromList(browser, url, main, chats.get(size)!, size),
      })),
      ...OFFERS.map((n, i) => ({
        label: `tasks, ${n} offers`,
        ...(i === 1 ? { base: `tasks, ${OFFERS[0]} offers`, ratio: 1.5 } : {}),
        run: () => withOffers(n, () => openCold(browser, `${url}/tasks`, main, 'appList')),
      })),
      ...OFFERS.map((n) => ({
        label: `floor list, ${n} offers`,
        run: () => withOffers(n, () => openCold(browser, `${url}/floor/index.html`, main, 'floorList')),
      })),
      ...PAYOUTS.map((n, i) => ({
        label: `payout history, ${n} payouts`,
        ...(i === 1 ? { base: `payout history, ${PAYOUTS[0]} payouts`, ratio: 1.5 } : {}),
        run: () => openCold(browser, `${url}/payouts`, payoutSessions.get(n)!, 'custom', { selector: 'main ul > li, main [role="listitem"]', onLoad: true }),
      })),
    ];

    const samples = new Map<string, Open[]>(cases.map((c) => [c.label, []]));
    for (let i = 0; i <= RUNS; i += 1) {
      log(i === 0 ? 'warm-up round' : `round ${i} of ${RUNS}`);
      // Interleaved, so a slow moment of the machine hits every case alike.
      for (const c of cases) {
        const open = await c.run();
        if (i > 0) samples.get(c.label)!.push(open);
      }
    }

    const saved: Saved = {
      meta: { runs: RUNS, rate: RATE, browser: browser.version(), gpu: options.gpu },
      cases: cases.map(({ label, base, ratio }) => ({ label, ...(base ? { base } : {}), ...(ratio ? { ratio } : {}) })),
      samples: Object.fromEntries(samples),
    };
    const report = formatLists(saved.cases, saved.samples, saved.meta);
    writeFileSync(`${OUT}/lists.json`, `${JSON.stringify(saved, null, 2)}\n`);
    process.stdout.write(`${report.text}\n`);
    return report.ok ? 0 : 1;
  } finally {
    await browser.close();
    server.stop();
  }
}

runBenchmark(main);
