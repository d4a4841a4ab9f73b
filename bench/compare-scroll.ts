// Two builds of the app scrolled through a long list in paired rounds: each round opens the
// list in a fresh phone for both builds (alternating order), swipes it by touch and reads the
// long animation frames and the frame times meanwhile. Prints each side's median, the median
// of the paired differences with their middle half, and how often B was lower (see
// bench/README.md).
//
//   node --import tsx bench/compare-scroll.ts /tmp/before /tmp/after [--list tasks|payouts]
//     [--size 1000] [--from top|end] [--runs 6] [--rate 4] [--swipes 20] [--bare]
//
// `--from end` first takes the list to its last row (a list drawn whole, for a list that draws
// its rows as the user nears them) and swipes back up from there. `--bare` leaves the frame
// probe out of the page (it lays the page out in every frame).
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { TASK_ROW, newPhone, pageCounters, storedSession } from './measure';
import type { Storage } from './measure';
import { pairedHead, pairedRow } from './report';
import { pairedRounds, withPairedBuilds } from './paired';
import { seedPayouts, setOffers } from './seed-lists';

const { values: flags, positionals } = parseArgs({
  options: {
    list: { type: 'string', default: 'tasks' },
    size: { type: 'string', default: '1000' },
    from: { type: 'string', default: 'top' },
    runs: { type: 'string', default: '6' },
    rate: { type: 'string', default: '4' },
    swipes: { type: 'string', default: '20' },
    bare: { type: 'boolean', default: false },
  },
  allowPositionals: true,
  strict: true,
});
const [before, after] = positionals;
const LIST = flags.list;
const FROM = flags.from;
if (!before || !after || (LIST !== 'tasks' && LIST !== 'payouts') || (FROM !== 'top' && FROM !== 'end')) {
  process.stderr.write(
    'usage: node --import tsx bench/compare-scroll.ts DIST_A DIST_B [--list tasks|payouts] [--size N] [--from top|end] [--runs N] [--rate N] [--swipes N] [--bare]\n',
  );
  process.exit(2);
}
const SIZE = Math.max(1, Number.parseInt(flags.size, 10) || 1000);
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 6);
const RATE = Math.max(1, Number(flags.rate) || 4);
const SWIPES = Math.max(1, Number.parseInt(flags.swipes, 10) || 20);

const PATH = LIST === 'tasks' ? '/tasks' : '/payouts';
const ROW = LIST === 'tasks' ? TASK_ROW : 'main ul > li';
/** A swipe: ten moves of 50 px, a frame apart, then a pause. */
const MOVES = 10;
const STEP_PX = 50;
const MOVE_MS = 16;
const PAUSE_MS = 150;

interface Scroll {
  busy: number;
  over50: number;
  long: number;
  blocked: number;
  longest: number;
  p95: number;
  frames: number;
  reached: number;
}

const FIGURES: Array<[keyof Scroll, string]> = [
  ['busy', 'main thread busy, ms'],
  ['over50', 'frames over 50 ms'],
  ['long', 'main thread in those frames, ms'],
  ['blocked', 'their blocking time, ms'],
  ['longest', 'longest frame, ms'],
  ['p95', '95th percentile frame, ms'],
  ['frames', 'frames drawn'],
  ['reached', 'scrolled to, px'],
];

/** The list's scrolling area: the nearest ancestor of its first row that scrolls. */
const AREA = `(() => {
  let el = document.querySelector(${JSON.stringify(ROW)});
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  return el;
})()`;

async function toEnd(page: Page): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    const done = await page.evaluate(`(() => {
      const area = ${AREA};
      if (area) area.scrollTop = area.scrollHeight;
      return document.querySelector('main li[aria-posinset="${String(SIZE)}"]') !== null;
    })()`);
    if (done) return;
    await page.waitForTimeout(60);
  }
  throw new Error(`the list's row ${String(SIZE)} never came`);
}

async function scrollOnce(browser: Browser, url: string, storage: Storage): Promise<Scroll> {
  const { context, page } = await newPhone(browser, RATE, null, storage, !flags.bare);
  try {
    await page.goto(`${url}${PATH}`);
    await page.locator(ROW).first().waitFor();
    await page.waitForTimeout(1500);
    if (FROM === 'end') {
      await toEnd(page);
      await page.waitForTimeout(1000);
    }
    await page.evaluate(`(() => {
      const w = window; w.__loafs = []; w.__frames = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__loafs.push({ d: e.duration, b: e.blockingDuration }); }).observe({ type: 'long-animation-frame' });
      let last = performance.now();
      const tick = (t) => { w.__frames.push(t - last); last = t; if (!w.__stop) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const counters = await pageCounters(context, page);
    const busy = async () => (await counters()).TaskDuration ?? 0;
    const busyBefore = await busy();
    const cdp = await context.newCDPSession(page);
    // From the top the finger moves up (the list down); from the end it moves down.
    const start = FROM === 'top' ? 650 : 150;
    const dir = FROM === 'top' ? -1 : 1;
    for (let i = 0; i < SWIPES; i += 1) {
      const at = (y: number) => [{ x: 180, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
      for (let s = 1; s <= MOVES; s += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start + dir * STEP_PX * s) });
        await page.waitForTimeout(MOVE_MS);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(PAUSE_MS);
    }
    await page.waitForTimeout(500);
    const busyMs = Math.round(((await busy()) - busyBefore) * 1000);
    const seen = (await page.evaluate(`(() => {
      const w = window; w.__stop = true;
      const f = w.__frames.slice(1).sort((a, b) => a - b);
      const area = ${AREA};
      return {
        over50: w.__loafs.length,
        long: w.__loafs.reduce((s, e) => s + e.d, 0),
        blocked: w.__loafs.reduce((s, e) => s + e.b, 0),
        longest: Math.max(0, ...w.__loafs.map((e) => e.d)),
        p95: f[Math.floor(f.length * 0.95)] ?? 0,
        frames: f.length,
        reached: area ? Math.round(area.scrollTop) : 0,
      };
    })()`)) as Omit<Scroll, 'busy'>;
    return { busy: busyMs, ...seen };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const db = 'bench/out/compare-scroll.db';
  await withPairedBuilds(before!, after!, db, async ({ a, b, browser }) => {
    const storage = await storedSession(browser, a.url);
    if (LIST === 'tasks') setOffers(db, SIZE);
    else {
      await sandboxClient(a.url).setLimits({ supportMessagesPerHour: 1_000_000, supportTotalKb: 1_000_000, payoutsPerDay: 1_000_000 });
      await seedPayouts(a.url, storage, SIZE, '+79220001234');
    }
    const samples = await pairedRounds('compare-scroll', RUNS, (side) => scrollOnce(browser, (side === 'a' ? a : b).url, storage));
    const head = `${LIST}, ${String(SIZE)} rows, from the ${FROM}: ${String(SWIPES)} touch swipes at ${String(RATE)}×, ${String(RUNS)} pairs`;
    const rows = FIGURES.map(([key, name]) => pairedRow(name, samples.a.map((s) => s[key]), samples.b.map((s) => s[key]), 34));
    process.stdout.write(`${head}\n${pairedHead(34)}\n${rows.join('\n')}\n`);
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(2);
});
