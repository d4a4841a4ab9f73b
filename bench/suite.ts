// The benchmark: builds the app and the floor, serves both from the sandbox backend and
// measures them side by side in headless Chromium with the CPU slowed down.
// Flags: --runs N (default 7), --rate N (CPU slowdown, default 4), --skip-build, --no-lighthouse,
// --config FILE (build the app with another Vite config, to measure a change before making it).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { BareBrowser } from './bare';
import { buildAll } from './build';
import type { BareStart } from './bare';
import { buildBytes } from './bytes';
import type { BuildBytes } from './bytes';
import { runLighthouse } from './lighthouse';
import { SEED_PAGE, appRun, floorRun, measureRate, onboardingRun, storedSession } from './measure';
import type { Sample, StartSample } from './measure';
import { formatReport, verdicts } from './report';
import type { Figures, Series } from './report';
import { BROWSER_ARGS, chromiumPath, startServer } from './server';
import { runBenchmark } from './cli';
import { startCompressProxy } from './compress-proxy';

/**
 * Numeric flags are declared as strings because parseArgs knows only strings and booleans; they
 * are converted below. BENCH_RUNS replaces the default of 7 but yields to an explicit --runs.
 * Strict parsing throws on an unknown flag while the module loads, before anything is built or
 * started.
 */
const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    rate: { type: 'string', default: '4' },
    'skip-build': { type: 'boolean', default: false },
    'no-lighthouse': { type: 'boolean', default: false },
    config: { type: 'string' },
  },
  strict: true,
});

/**
 * Text that is not a number, and 0, fall back to 7, while a negative count is raised to 1: "0"
 * gives 7, "-3" gives 1, "2.9" gives 2.
 */
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 7);
/**
 * Fractions are kept here, unlike in the run count. The floor of 1 means no speed-up can be asked
 * for: 0.5 becomes 1, and 0 becomes 4.
 */
const RATE = Math.max(1, Number(flags.rate) || 4);
const OUT = 'bench/out';
// Absolute: the floor's build has its own root.
const DIST = resolve(OUT, 'dist');

/**
 * Progress goes to stderr so that stdout carries the report.
 */
const log = (message: string) => process.stderr.write(`bench: ${message}\n`);

function build(): void {
  log('building the app and the floor');
  buildAll(DIST, flags.config);
}

async function main(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  if (!flags['skip-build']) build();
  const app = buildBytes(DIST);
  const floor = buildBytes(`${DIST}/floor`);
  // This build is optional: if its sizes can't be read, whatever the error, the figures go on
  // without it.
  let floorData: BuildBytes | undefined;
  try {
    floorData = buildBytes(`${DIST}/floor-data`);
  } catch {
    floorData = undefined;
  }

  const db = `${OUT}/sandbox.db`;
  // Drops SQLite's write-ahead log and shared-memory files along with the database, so no state
  // from an earlier benchmark is carried in. With force, a missing file is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  const server = await startServer(DIST, db);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  try {
    log(`serving at ${server.url}`);
    const storage = await storedSession(browser, server.url);
    const measuredRate = await measureRate(browser, server.url, RATE);
    const floorSamples: Sample[] = [];
    const appSamples: Sample[] = [];
    const anonSamples: StartSample[] = [];
    const bareSamples: { floor: BareStart[]; app: BareStart[] } = { floor: [], app: [] };
    const bare = await BareBrowser.launch();
    const seed = { url: `${server.url}/${SEED_PAGE}`, storage };
    try {
      // The bound is inclusive because pass 0 is the warm-up: with 7 runs the loop makes 8 passes
      // and keeps 7.
      for (let i = 0; i <= RUNS; i += 1) {
        log(i === 0 ? 'warm-up run' : `run ${i} of ${RUNS}`);
        // Interleaved, so a slow moment of the machine hits both sides alike.
        const f = await floorRun(browser, RATE, server.url, storage);
        const a = await appRun(browser, RATE, server.url, storage);
        // The only measurement in the pass that is not handed the stored session.
        const o = await onboardingRun(browser, RATE, server.url);
        const bf = await bare.coldStart(`${server.url}/floor/index.html`, 'floorList', RATE, seed);
        const ba = await bare.coldStart(`${server.url}/tasks`, 'appList', RATE, seed);
        // Skipped only after all five measurements, so the warm-up exercises both browsers. Past
        // this point every array grows by one per pass, so equal indexes in the floor and app
        // arrays come from the same pass.
        if (i === 0) continue;
        floorSamples.push(f);
        appSamples.push(a);
        anonSamples.push(o);
        bareSamples.floor.push(bf);
        bareSamples.app.push(ba);
      }
    } finally {
      await bare.close();
    }
    const bareSeries = (pick: (s: BareStart) => number): Series => ({
      floor: bareSamples.floor.map(pick),
      app: bareSamples.app.map(pick),
    });

    const series = (pick: (s: Sample) => number): Series => ({ floor: floorSamples.map(pick), app: appSamples.map(pick) });
    const firstLoad = new Set(app.firstLoad.files);
    // The union over all kept runs, less the files already counted as first load. If one run
    // fetched a and b, another b and c, and a is first load, the result is b and c.
    const lazyAtStart = [...new Set(appSamples.flatMap((s) => s.start.fetched))].filter((f) => !firstLoad.has(f)).sort();

    let lighthouse: Figures['lighthouse'];
    if (!flags['no-lighthouse']) {
      log('running Lighthouse (fetched with npx on first use)');
      const proxy = await startCompressProxy(server.url);
      try {
        // The seed page and the measured page share one origin because browser storage is kept per
        // origin.
        const on = (name: string, origin: string) =>
          runLighthouse({ name, url: `${origin}/tasks`, seedUrl: `${origin}/${SEED_PAGE}`, storage, outDir: OUT });
        const compressed = await on('lighthouse', proxy.url);
        // Only worth a second run when the first one worked.
        const plain = compressed.ok ? await on('lighthouse-uncompressed', server.url) : undefined;
        lighthouse = { compressed, plain };
      } finally {
        proxy.stop();
      }
    }

    const figures: Figures = {
      runs: RUNS,
      cpuRate: RATE,
      measuredRate,
      browserVersion: browser.version(),
      coldStartBare: bareSeries((s) => s.shown),
      firstPaintBare: bareSeries((s) => s.firstPaint),
      longestAnyBare: bareSeries((s) => s.longestAny),
      coldStartList: series((s) => s.start.shown),
      coldStartOnboarding: anonSamples.map((s) => s.shown),
      firstPaint: series((s) => s.start.firstPaint),
      firstPaintOnboarding: anonSamples.map((s) => s.firstPaint),
      longestTask: series((s) => s.start.longestTask),
      longestTaskOnboarding: anonSamples.map((s) => s.longestTask),
      longestAny: series((s) => s.start.longestAny),
      tabSwitch: series((s) => s.tab),
      sheetOpen: series((s) => s.sheet),
      app,
      floor,
      floorData,
      lazyAtStart,
      lighthouse,
    };
    // Saved before the report is formatted, so the raw figures survive a failure there. JSON
    // leaves out undefined fields, such as lighthouse when it was switched off.
    writeFileSync(`${OUT}/results.json`, `${JSON.stringify(figures, null, 2)}\n`);
    process.stdout.write(`${formatReport(figures)}\n`);
    // A single failed verdict makes the result 1.
    return verdicts(figures).every((v) => v.ok) ? 0 : 1;
  } finally {
    await browser.close();
    server.stop();
  }
}

runBenchmark(main);
