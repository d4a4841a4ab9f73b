// `npm run bench -- trace "<label>"`: where the main thread's time goes in chosen steps of the
// interaction walk. Builds the app unminified (so the profile names real functions), walks it
// as `interactions` does at 4× and records a Chromium trace around every step whose label holds
// the given text, then prints per step: its figures, the main thread's self time by trace event
// (script, style, layout, paint…) and the JavaScript functions with the most self time.
// Flags: --rate N (default 4), --skip-build (reuse bench/out/dist-trace), --top N (default 25).
// The traces are written to bench/out/trace-⟨n⟩.json (open them in the browser's performance panel).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { runBenchmark } from './cli';
import { writeSeedPage } from './measure';
import { BROWSER_ARGS, chromiumPath, startServer } from './server';
import { walkFreshAccount } from './walk';
import type { Measured, Step } from './walk';

const { values, positionals } = parseArgs({
  options: {
    rate: { type: 'string', default: '4' },
    'skip-build': { type: 'boolean', default: false },
    top: { type: 'string', default: '25' },
  },
  allowPositionals: true,
  strict: true,
});
const RATE = Math.max(1, Number(values.rate) || 4);
const TOP = Math.max(1, Number.parseInt(values.top, 10) || 25);
const OUT = 'bench/out';
const DIST = resolve(OUT, 'dist-trace');
/** Steps whose label holds any of these ('|' between them). */
const wanted = positionals.join(' ').split('|').map((w) => w.trim()).filter(Boolean);

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  ...(process.env.BENCH_TRACE_EXTRA ?? '').split(',').filter(Boolean),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: ProfileData & { type?: string } };
}

const INPUTS = new Set(['pointerdown', 'touchstart', 'mousedown', 'keydown', 'beforeinput']);

/**
 * The events from the interaction's input to the frame that showed its result: the trace also
 * holds the pause before the input and the test driver's own work of finding the control.
 */
function interactionWindow(thread: readonly TraceEvent[], measured: Measured): [number, number] | undefined {
  const input = thread.find((e) => e.name === 'EventDispatch' && INPUTS.has(e.args?.data?.type ?? ''));
  if (!input) return undefined;
  return [input.ts - 2000, input.ts + Math.max(measured.shown, measured.nextFrame) * 1000 + 1000];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number };
}

interface ProfileData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/** The renderer's main thread: the CrRendererMain with the most events. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number; n: number } | undefined;
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
    if (!best || n > best.n) best = { pid: m.pid, tid: m.tid, n };
  }
  return best;
}

/** Self time (ms) per event name of the complete events on one thread. */
export function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ name: string; end: number; child: number; dur: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
      if (stack.length) stack[stack.length - 1]!.child += top.dur;
    }
  };
  for (const e of spans) {
    close(e.ts);
    stack.push({ name: e.name, end: e.ts + e.dur!, child: 0, dur: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  return self;
}

/**
 * Self and total time (ms) per JavaScript function from the sampled profile, counting only the
 * samples taken inside `window` (trace clock, µs). Total time counts a function once per sample
 * wherever it is on the stack: which component or handler the time was spent under.
 */
export function functionTimes(events: readonly TraceEvent[], window?: [number, number]): { self: Map<string, number>; total: Map<string, number> } {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const profile = events.find((e) => e.name === 'Profile');
  let at = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  const keyOf = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url ? ` ${basename(url.split('?')[0]!)}:${String((lineNumber ?? 0) + 1)}` : '';
    return `${functionName || '(anonymous)'}${where}`;
  };
  const skip = new Set(['(idle)', '(program)', '(root)']);
  const chunks = events.filter((e) => e.name === 'ProfileChunk');
  for (const e of chunks) {
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      at += deltas[i] ?? 0;
      // A sample's time is the gap to the next one.
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      if (window && (at < window[0] || at > window[1])) return;
      const node = nodes.get(id);
      if (!node || skip.has(node.callFrame.functionName)) return;
      const key = keyOf(node);
      self.set(key, (self.get(key) ?? 0) + ms);
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        if (skip.has(n.callFrame.functionName)) continue;
        const k = keyOf(n);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + ms);
      }
    });
  }
  return { self, total };
}

function table(title: string, rows: Map<string, number>, top: number): string {
  const sorted = [...rows].sort((a, b) => b[1] - a[1]).slice(0, top);
  const total = [...rows.values()].reduce((a, b) => a + b, 0);
  return [`  ${title} (${total.toFixed(1)} ms in all)`, ...sorted.map(([k, v]) => `    ${v.toFixed(1).padStart(7)}  ${k}`)].join('\n');
}

/** The window's tasks over 4 ms in order: start from the input, length, and what took their time. */
function timeline(thread: readonly TraceEvent[], start: number, until: number): string {
  const tasks = thread
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 4000 && e.ts + e.dur! > start && e.ts < until)
    .sort((a, b) => a.ts - b.ts);
  const lines = tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inner = thread.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    const parts = [...selfTimes(inner)]
      .filter(([name]) => name !== 'V8.InvokeApiInterruptCallbacks')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, v]) => `${name} ${v.toFixed(1)}`)
      .join(', ');
    return `    +${((task.ts - start) / 1000).toFixed(0).padStart(4)} ms  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${parts}`;
  });
  return ['  tasks over 4 ms (from the input, length, largest parts by self time)', ...lines].join('\n');
}

function summarise(step: Step, measured: Measured, trace: TraceEvent[], n: number): string {
  const main = mainThread(trace);
  const thread = main ? trace.filter((e) => e.pid === main.pid && e.tid === main.tid) : [];
  const window = interactionWindow(thread, measured);
  const inside = (e: TraceEvent) => !window || (e.ts >= window[0] && e.ts <= window[1]);
  const mine = thread.filter(inside);
  // The profiler's chunks come on a thread of their own, tagged with the main thread's pid.
  const profile = main ? trace.filter((e) => e.pid === main.pid && (e.name === 'ProfileChunk' || e.name === 'Profile')) : [];
  const js = functionTimes(profile, window);
  // The task the input was handled in: what stands between the tap and its first paint.
  const inputTask = window
    ? thread.find((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts <= window[0] + 2000 && e.ts + (e.dur ?? 0) >= window[0] + 2000)
    : undefined;
  const inTask = inputTask ? functionTimes(profile, [inputTask.ts, inputTask.ts + (inputTask.dur ?? 0)]) : undefined;
  return [
    window ? `  window: input → ${((window[1] - window[0]) / 1000).toFixed(0)} ms (CPU throttling shows as V8.InvokeApiInterruptCallbacks)` : '  no input found in the trace: the whole trace',
    `#${String(n)} ${step.label}: INP ${String(Math.round(measured.figure))} ms, shown ${String(Math.round(measured.shown))} ms, longest task ${String(Math.round(measured.longestTask))} ms`,
    ...(window ? [timeline(thread, window[0] + 2000, window[1])] : []),
    table('main thread, self time by event', selfTimes(mine), 14),
    ...(inTask ? [table("JavaScript in the input's task, total time by function", inTask.total, TOP)] : []),
    table('JavaScript, self time by function', js.self, TOP),
    table('JavaScript, total time by function (self and what it called)', js.total, TOP),
  ].join('\n');
}

async function main(): Promise<number> {
  if (wanted.length === 0) {
    console.error('usage: npm run bench -- trace "<text of a step label>[|<another>]" [--skip-build] [--rate N] [--top N]');
    return 2;
  }
  mkdirSync(OUT, { recursive: true });
  if (!values['skip-build']) {
    const built = spawnSync('npx', ['vite', 'build', '--minify', 'false', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_API_BASE_URL: '' },
    });
    if (built.status !== 0) throw new Error('the build failed');
    writeSeedPage(DIST);
  }
  const db = `${OUT}/trace.db`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  const server = await startServer(DIST, db);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    let n = 0;
    await walkFreshAccount(browser, server.url, RATE, 0, `${OUT}/trace-failed.png`, async (step, measure) => {
      if (!wanted.some((w) => step.label.includes(w))) return measure();
      n += 1;
      await browser.startTracing(undefined, { categories: CATEGORIES });
      const measured = await measure();
      const buffer = await browser.stopTracing();
      writeFileSync(`${OUT}/trace-${String(n)}.json`, buffer);
      const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      process.stderr.write(`${summarise(step, measured, parsed.traceEvents, n)}\n\n`);
      return measured;
    });
    if (n === 0) {
      console.error(`no step's label holds "${wanted.join('" or "')}"`);
      return 2;
    }
    return 0;
  } finally {
    await browser.close();
    server.stop();
  }
}

runBenchmark(main);
