// `npm run bench -- interactions`: a scripted walk through every screen of the app, and the
// floor's equivalents, each interaction measured from its input to the next frame (INP's way,
// with Event Timing) and to the frame that shows its result; p98, max and a table per
// interaction, checked against the interaction budgets (see bench/README.md). Not part of `npm test`.
// Flags: --runs N (default 3), --rate N (default 4), --skip-build, --config FILE, --from FILE
// (print the report of an earlier run's results file again), --gpu (composite on SwiftShader's
// GPU, emulated on the CPU, instead of Chromium's software compositor).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { replayableOptions, runBenchmark, startRun } from './cli';
import { newPhone, storedSession } from './measure';
import type { Storage } from './measure';
import { waitShown } from './probe';
import { median } from './report';
import { floorWalk, percentile, walkFreshAccount } from './walk';
import type { FloorEquivalent, Measured } from './walk';

const INTERACTION_BUDGET = {
  /** 98th percentile of a walk's interactions (INP's figure). */
  p98Ms: 100,
  /** No interaction over this. */
  maxMs: 200,
  /** Opening a sheet, to the frame that shows it, as a multiple of the floor's dialog. */
  sheetRatio: 1.5,
  /** A keystroke in a form. */
  keystrokeMs: 50,
} as const;

const options = replayableOptions('interactions', 3);
const RUNS = options.runs;
const RATE = options.rate;
const OUT = 'bench/out';
const DIST = resolve(OUT, 'dist');
const { log } = options;

async function floorRun(browser: Browser, url: string, storage: Storage): Promise<Measured[]> {
  const { context, page } = await newPhone(browser, RATE, 'floorList', storage);
  try {
    await page.goto(`${url}/floor/index.html`);
    await waitShown(page);
    // The rows and the stories come in the frames after the first one.
    await page.waitForTimeout(1000);
    return await floorWalk(page);
  } finally {
    await context.close();
  }
}

/** A fresh account each run: the walk sends a withdrawal and opens a ticket. */
function appRun(browser: Browser, url: string, n: number): Promise<Measured[]> {
  return walkFreshAccount(browser, url, RATE, n, `${OUT}/interactions-failed.png`);
}

const ms = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? `${Math.round(v)}` : '—');

interface RunFigures {
  p98: number;
  max: number;
  maxKeystroke: number;
}

function runFigures(samples: readonly Measured[]): RunFigures {
  const figures = samples.map((s) => s.figure);
  const keys = samples.filter((s) => s.kind === 'keystroke').map((s) => s.figure);
  return { p98: percentile(figures, 98), max: Math.max(...figures), maxKeystroke: Math.max(0, ...keys) };
}

interface InteractionReport {
  text: string;
  ok: boolean;
}

function formatInteractions(app: Measured[][], floor: Measured[][], meta: { rate: number; browser: string; gpu?: boolean }): InteractionReport {
  const out: string[] = [];
  const rows = new Map<string, Measured[]>();
  for (const s of app.flat()) rows.set(s.label, [...(rows.get(s.label) ?? []), s]);
  const floorBy = new Map<FloorEquivalent, Measured[]>();
  for (const s of floor.flat()) if (s.floor) floorBy.set(s.floor, [...(floorBy.get(s.floor) ?? []), s]);

  out.push(
    `Монетоград interactions: ${app.length} walks of the app and the floor, headless Chromium ${meta.browser}, CPU ${meta.rate}× slower${meta.gpu ? ', GPU compositing' : ''}.`,
    'Per interaction, median over its n samples (max: the slowest), ms from the input:',
    '  INP = the interaction\'s longest Event Timing entry (to the next paint), or to the end of the next frame where',
    '  Event Timing reported nothing (under its 16 ms threshold); shown = to the end of the frame that shows the result.',
    '',
  );
  const widths = [46, 5, 7, 7, 7, 7, 11, 11];
  const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' ');
  out.push(row(['interaction', 'n', 'INP', 'max', 'shown', 'task', 'floor INP', 'floor shown']));
  for (const [label, samples] of rows) {
    const eq = samples[0]?.floor;
    const f = eq ? floorBy.get(eq) : undefined;
    out.push(
      row([
        label,
        String(samples.length),
        ms(median(samples.map((s) => s.figure))),
        ms(Math.max(...samples.map((s) => s.figure))),
        ms(median(samples.map((s) => s.shown))),
        ms(Math.max(...samples.map((s) => s.longestTask))),
        f ? ms(median(f.map((s) => s.figure))) : '',
        f ? ms(median(f.map((s) => s.shown))) : '',
      ]),
    );
  }
  out.push('  (task = the longest task over 50 ms from the input until the result settled, 0 for none)');

  const perRun = app.map(runFigures);
  const floorRuns = floor.map(runFigures);
  const spread = (xs: number[]) => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
  const walkRow = (label: string, f: string, a: string) => `${label.padEnd(40)}${f.padStart(16)}${a.padStart(16)}`;
  out.push(
    '',
    walkRow('Per walk (median, lowest–highest)', 'floor', 'app'),
    walkRow('  interactions in a walk', String(floor[0]?.length ?? 0), String(app[0]?.length ?? 0)),
    walkRow('  p98 of INP', spread(floorRuns.map((r) => r.p98)), spread(perRun.map((r) => r.p98))),
    walkRow('  longest INP', spread(floorRuns.map((r) => r.max)), spread(perRun.map((r) => r.max))),
    walkRow('  longest keystroke', spread(floorRuns.map((r) => r.maxKeystroke)), spread(perRun.map((r) => r.maxKeystroke))),
  );
  // Every sheet of the app is opened once in a walk, so each of its figures is a first open; the
  // floor opens its dialog twice, and the budget below takes the median of both kinds.
  const floorOpens = floor.map((w) => w.filter((s) => s.floor === 'dialog-open').map((s) => s.shown));
  out.push(
    `  (the floor's dialog to its frame: first open ${ms(median(floorOpens.flatMap((o) => o.slice(0, 1))))} ms, ` +
      `later opens ${ms(median(floorOpens.flatMap((o) => o.slice(1))))} ms)`,
  );

  const floorDialog = median((floorBy.get('dialog-open') ?? []).map((s) => s.shown));
  const sheets = [...rows].filter(([, s]) => s[0]?.kind === 'sheet-open').map(([label, s]) => [label, median(s.map((x) => x.shown))] as const);
  const worstSheet = sheets.reduce<readonly [string, number]>((w, x) => (x[1] > w[1] ? x : w), ['', 0]);
  const p98 = median(perRun.map((r) => r.p98));
  const max = median(perRun.map((r) => r.max));
  const keys = median(perRun.map((r) => r.maxKeystroke));
  const worst = [...rows].map(([label, s]) => [label, Math.max(...s.map((x) => x.figure))] as const).sort((a, b) => b[1] - a[1])[0];
  const verdicts = [
    { name: 'p98 of the interactions', ok: p98 <= INTERACTION_BUDGET.p98Ms, detail: `${ms(p98)} ms (at most ${INTERACTION_BUDGET.p98Ms} ms)` },
    {
      name: 'longest interaction',
      ok: max <= INTERACTION_BUDGET.maxMs,
      detail: `${ms(max)} ms, median of the walks' longest (at most ${INTERACTION_BUDGET.maxMs} ms; worst sample ${ms(worst?.[1])} ms, ${worst?.[0] ?? ''})`,
    },
    {
      name: 'opening a sheet',
      ok: worstSheet[1] <= INTERACTION_BUDGET.sheetRatio * floorDialog,
      detail:
        `slowest ${worstSheet[0]} ${ms(worstSheet[1])} ms to its frame = ${(worstSheet[1] / floorDialog).toFixed(2)}× the floor's dialog ` +
        `(${ms(floorDialog)} ms; at most ${INTERACTION_BUDGET.sheetRatio}×)`,
    },
    {
      name: 'a keystroke in a form',
      ok: keys <= INTERACTION_BUDGET.keystrokeMs,
      detail: `${ms(keys)} ms, median of the walks' slowest keystroke (at most ${INTERACTION_BUDGET.keystrokeMs} ms)`,
    },
  ];
  out.push('', 'Budgets');
  for (const v of verdicts) out.push(`  ${v.ok ? 'ok  ' : 'FAIL'}  ${v.name}: ${v.detail}`);
  return { text: out.join('\n'), ok: verdicts.every((v) => v.ok) };
}

async function main(): Promise<number> {
  if (options.from) {
    const saved = JSON.parse(readFileSync(options.from, 'utf8')) as { rate: number; browser?: string; gpu?: boolean; app: Measured[][]; floor: Measured[][] };
    const report = formatInteractions(saved.app, saved.floor, { rate: saved.rate, browser: saved.browser ?? '', gpu: saved.gpu === true });
    process.stdout.write(`${report.text}\n`);
    return report.ok ? 0 : 1;
  }
  const { server, browser } = await startRun(options, 'interactions', OUT, DIST);
  try {
    const controls = sandboxClient(server.url);
    // Every run opens a ticket and sends a withdrawal and messages.
    await controls.setLimits({ payoutsPerDay: 1000, supportMessagesPerHour: 10_000 });
    await controls.setConfig({ support_new_ticket_interval_min: 0 });
    const floorStorage = await storedSession(browser, server.url);
    const app: Measured[][] = [];
    const floor: Measured[][] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      log(i === 0 ? 'warm-up walk' : `walk ${i} of ${RUNS}`);
      const f = await floorRun(browser, server.url, floorStorage);
      const a = await appRun(browser, server.url, i);
      if (i === 0) continue;
      floor.push(f);
      app.push(a);
    }
    const meta = { rate: RATE, browser: browser.version(), gpu: options.gpu };
    const report = formatInteractions(app, floor, meta);
    writeFileSync(`${OUT}/interactions.json`, `${JSON.stringify({ ...meta, app, floor }, null, 2)}\n`);
    process.stdout.write(`${report.text}\n`);
    return report.ok ? 0 : 1;
  } finally {
    await browser.close();
    server.stop();
  }
}

runBenchmark(main);
