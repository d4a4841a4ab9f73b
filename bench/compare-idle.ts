// Two builds of the app on one screen that the user only looks at, in paired rounds: each round
// opens the screen in a fresh phone for both builds (alternating order), with no frame probe in
// the page, and reads over a window the main thread's task time and its style and layout
// passes (the browser's own counters). Then it opens and closes the screen's sheet five times
// and reads each tap's INP from Event Timing. Prints each side's median, the median of the
// paired differences with their middle half, and how often B was lower (see bench/README.md).
//
//   node --import tsx bench/compare-idle.ts /tmp/before /tmp/after [--screen profile-reply|tasks|tasks-seen]
//     [--runs 8] [--rate 4] [--window 3000] [--gpu]
//
// `profile-reply` is the profile with a support answer not read yet (its theme sheet), `tasks`
// the tasks tab of a new user, `tasks-seen` of one who has opened every story (its tips sheet).
// `--gpu` composites on the GPU, as a phone does (a software one here), instead of on the CPU.
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { configDefaults } from '../devserver/config';
import { sandboxClient } from '../devserver/controls-client';
import { newPhone, pageCounters, storedSession } from './measure';
import type { Storage } from './measure';
import { median, pairedHead, pairedRow } from './report';
import { pairedRounds, withPairedBuilds } from './paired';
import { BROWSER_ARGS, GPU_BROWSER_ARGS } from './server';
import { api, idOf, identity } from './seed-lists';

const { values: flags, positionals } = parseArgs({
  options: {
    screen: { type: 'string', default: 'profile-reply' },
    runs: { type: 'string', default: '8' },
    rate: { type: 'string', default: '4' },
    window: { type: 'string', default: '3000' },
    gpu: { type: 'boolean', default: false },
  },
  allowPositionals: true,
  strict: true,
});
const [before, after] = positionals;
const SCREEN = flags.screen;
if (!before || !after || !['profile-reply', 'tasks', 'tasks-seen'].includes(SCREEN)) {
  process.stderr.write(
    'usage: node --import tsx bench/compare-idle.ts DIST_A DIST_B [--screen profile-reply|tasks|tasks-seen] [--runs N] [--rate N] [--window MS] [--gpu]\n',
  );
  process.exit(2);
}
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 8);
const RATE = Math.max(1, Number(flags.rate) || 4);
const WINDOW_MS = Math.max(500, Number.parseInt(flags.window, 10) || 3000);
const TAPS = 5;

const ON_PROFILE = SCREEN === 'profile-reply';
const PATH = ON_PROFILE ? '/profile' : '/tasks';
/** The control that opens the screen's sheet. */
const OPENER = ON_PROFILE ? /^Тема/ : /^Советы/;
const ARGS = flags.gpu ? GPU_BROWSER_ARGS : BROWSER_ARGS;

interface Idle {
  task: number;
  passes: number;
  styleLayout: number;
  firstOpen: number;
  open: number;
  close: number;
}

const FIGURES: Array<[keyof Idle, string]> = [
  ['task', 'main thread busy, ms per s'],
  ['passes', 'style and layout passes per s'],
  ['styleLayout', 'style and layout, ms per s'],
  ['firstOpen', 'first open of the sheet, INP ms'],
  ['open', 'later opens, INP ms (median)'],
  ['close', 'closes, INP ms (median)'],
];

/** The slowest Event Timing entry of each interaction since the last call, the largest of them. */
async function lastInp(page: Page): Promise<number> {
  await page.waitForTimeout(400);
  return page.evaluate(`(() => {
    const by = new Map();
    for (const [id, d] of window.__events.splice(0)) by.set(id, Math.max(by.get(id) ?? 0, d));
    return Math.max(0, ...by.values());
  })()`);
}

async function idleOnce(browser: Browser, url: string, storage: Storage): Promise<Idle> {
  const { context, page } = await newPhone(browser, RATE, null, storage, false);
  try {
    if (SCREEN === 'tasks-seen') {
      const ids = (configDefaults.app_stories as Array<{ id: string }>).map((s) => s.id);
      await context.addInitScript({ content: `localStorage.setItem('mg.stories_seen', ${JSON.stringify(JSON.stringify(ids))});` });
    }
    await page.goto(`${url}${PATH}`);
    if (ON_PROFILE) await page.getByText('Новый ответ').waitFor();
    else await page.getByRole('button', { name: OPENER }).waitFor();
    await page.waitForTimeout(2500);
    const metrics = await pageCounters(context, page);
    const m0 = await metrics();
    await page.waitForTimeout(WINDOW_MS);
    const m1 = await metrics();
    const perSecond = (v: number) => (v * 1000) / WINDOW_MS;
    const delta = (name: string) => m1[name]! - m0[name]!;

    await page.evaluate(`(() => {
      window.__events = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.interactionId) window.__events.push([e.interactionId, e.duration]);
      }).observe({ type: 'event', durationThreshold: 16 });
    })()`);
    const opens: number[] = [];
    const closes: number[] = [];
    for (let i = 0; i < TAPS; i += 1) {
      const box = await page.getByRole('button', { name: OPENER }).boundingBox();
      if (!box) throw new Error('the sheet’s opener is not on screen');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByRole('dialog').waitFor();
      opens.push(await lastInp(page));
      // The dim layer above the sheet.
      await page.mouse.click(180, 40);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      closes.push(await lastInp(page));
    }
    return {
      task: perSecond(delta('TaskDuration') * 1000),
      passes: perSecond(delta('RecalcStyleCount') + delta('LayoutCount')),
      styleLayout: perSecond((delta('RecalcStyleDuration') + delta('LayoutDuration')) * 1000),
      firstOpen: opens[0]!,
      open: median(opens.slice(1)),
      close: median(closes),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withPairedBuilds(
    before!,
    after!,
    'bench/out/compare-idle.db',
    async ({ a, b, browser }) => {
      const storage = await storedSession(browser, a.url);
      if (ON_PROFILE) {
        const body = new FormData();
        body.append('topic', 'other');
        body.append('text', 'Здравствуйте, не пришли монеты за задание.');
        const ticket = await api(a.url, identity(storage).token, '/v1/support/tickets', { method: 'POST', body });
        await sandboxClient(a.url).operatorReply(idOf(ticket), 'Анна', 'Добрый день! Проверим.');
      }
      const samples = await pairedRounds('compare-idle', RUNS, (side) => idleOnce(browser, (side === 'a' ? a : b).url, storage));
      const head = `${SCREEN}: ${String(WINDOW_MS)} ms looked at, then ${String(TAPS)} opens and closes of its sheet, at ${String(RATE)}×${flags.gpu ? ', GPU compositing' : ''}, ${String(RUNS)} pairs`;
      const rows = FIGURES.map(([key, name]) => pairedRow(name, samples.a.map((s) => s[key]), samples.b.map((s) => s[key]), 34));
      process.stdout.write(`${head}\n${pairedHead(34)}\n${rows.join('\n')}\n`);
    },
    ARGS,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(2);
});
