// The benchmark: builds the app and the floor, serves both from the sandbox backend and
// measures them side by side in headless Chromium with the CPU slowed down.
// Flags: --runs N (default 7), --rate N (CPU slowdown, default 4), --skip-build, --no-lighthouse.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildBytes } from './bytes';
import type { BuildBytes } from './bytes';
import { runLighthouse } from './lighthouse';
import type { LighthouseOutcome } from './lighthouse';
import { addProbe, probeState, rearm, waitInteraction, waitShown } from './probe';
import type { Watch } from './probe';
import { formatReport, verdicts } from './report';
import type { Figures, Series } from './report';
import { chromiumPath, startServer } from './server';

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    rate: { type: 'string', default: '4' },
    'skip-build': { type: 'boolean', default: false },
    'no-lighthouse': { type: 'boolean', default: false },
  },
  strict: true,
});

const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 7);
const RATE = Math.max(1, Number(flags.rate) || 4);
const OUT = 'bench/out';
// Absolute: the floor's build has its own root.
const DIST = resolve(OUT, 'dist');
/** After the list shows: time for late long tasks of the start-up to end and be reported. */
const SETTLE_MS = 1500;
const SEED_PAGE = 'bench-seed.html';

const log = (message: string) => process.stderr.write(`bench: ${message}\n`);

function sh(args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
}

function build(): void {
  log('building the app and the floor');
  // Same-origin API, as the sandbox backend serves it.
  sh(['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { VITE_API_BASE_URL: '' });
  sh(['vite', 'build', '--config', 'vite.bench.config.ts', '--base', '/floor/', '--outDir', `${DIST}/floor`, '--logLevel', 'warn']);
  sh([
    'vite', 'build', '--config', 'vite.bench.config.ts', '--mode', 'data',
    '--base', '/floor-data/', '--outDir', `${DIST}/floor-data`, '--logLevel', 'warn',
  ]);
  // A page of this origin that loads nothing of the app, for putting a session into storage.
  writeFileSync(`${DIST}/${SEED_PAGE}`, '<!doctype html><meta charset="utf-8"><title>seed</title>\n');
}

type Storage = Array<[string, string]>;

async function newPhone(browser: Browser, watch: Watch | null, storage?: Storage, rate = RATE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    colorScheme: 'light',
    reducedMotion: 'no-preference',
  });
  await addProbe(context, watch);
  if (storage) {
    await context.addInitScript({
      content: `for (const [k, v] of ${JSON.stringify(storage)}) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
  }
  const page = await context.newPage();
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context, page };
}

/** Registers one account through the onboarding and returns what the app stored. */
async function storedSession(browser: Browser, url: string): Promise<Storage> {
  const { context, page } = await newPhone(browser, 'onboarding', undefined, 1);
  try {
    await page.goto(`${url}/tasks`);
    await waitShown(page);
    await rearm(page, 'appList');
    await page.getByRole('button', { name: 'Начать', exact: true }).click();
    await waitShown(page);
    // The configuration and its ETag are stored after the first read; let that finish.
    await page.waitForTimeout(1000);
    const storage = await page.evaluate(() => Object.entries(localStorage));
    if (!storage.some(([k]) => k.endsWith('mg.token'))) throw new Error('the onboarding stored no token');
    return storage;
  } finally {
    await context.close();
  }
}

/** How much slower a fixed loop runs in a throttled page of this origin than in a plain one. */
async function measureRate(browser: Browser, url: string): Promise<number> {
  const loop = async (rate: number) => {
    const { context, page } = await newPhone(browser, null, undefined, rate);
    try {
      await page.goto(`${url}/${SEED_PAGE}`);
      const times: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        times.push(
          await page.evaluate(() => {
            const start = performance.now();
            let x = 0;
            for (let j = 0; j < 3_000_000; j += 1) x += Math.sqrt(j);
            return x > 0 ? performance.now() - start : 0;
          }),
        );
      }
      return Math.min(...times);
    } finally {
      await context.close();
    }
  };
  return (await loop(RATE)) / (await loop(1));
}

interface StartSample {
  shown: number;
  firstPaint: number;
  longestTask: number;
  /** Paths of the scripts and stylesheets fetched before the list showed. */
  fetched: string[];
}

async function coldStart(page: Page, url: string): Promise<StartSample> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await waitShown(page);
  await page.waitForTimeout(SETTLE_MS);
  const { longtasks } = await probeState(page);
  const timing = await page.evaluate(() => ({
    paints: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
    resources: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const),
  }));
  const paint = timing.paints.find(([name]) => name === 'first-paint') ?? timing.paints[0];
  const firstPaint = paint ? paint[1] : shown;
  const longestTask = Math.max(
    0,
    ...longtasks.filter(([start, duration]) => start + duration > firstPaint && start < shown + SETTLE_MS).map(([, d]) => d),
  );
  const fetched = timing.resources
    .filter(([, start]) => start <= shown)
    .map(([name]) => new URL(name).pathname.replace(/^\//, ''))
    .filter((path) => /\.(js|css)$/.test(path));
  return { shown, firstPaint, longestTask, fetched };
}

async function tabSwitch(page: Page, home: Watch): Promise<number> {
  const tab = (name: string) => page.getByRole('link', { name, exact: true }).click();
  // The first visit loads the screen and its data; the measured one finds both cached.
  await rearm(page, 'balance');
  await tab('Баланс');
  await waitShown(page);
  await rearm(page, home);
  await tab('Задания');
  await waitShown(page);
  await page.waitForTimeout(500);
  await rearm(page, 'balance');
  await tab('Баланс');
  return waitInteraction(page);
}

async function openSheet(page: Page, close: () => Promise<void>): Promise<number> {
  await page.waitForTimeout(300);
  await rearm(page, 'dialog');
  await page.getByRole('button', { name: /^Советы/ }).click();
  const time = await waitInteraction(page);
  await close();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return time;
}

interface Sample {
  start: StartSample;
  tab: number;
  sheet: number;
}

async function floorRun(browser: Browser, url: string, storage: Storage): Promise<Sample> {
  const { context, page } = await newPhone(browser, 'floorList', storage);
  try {
    const start = await coldStart(page, `${url}/floor/index.html`);
    const sheet = await openSheet(page, () => page.getByRole('button', { name: 'Закрыть' }).click());
    const tab = await tabSwitch(page, 'floorList');
    return { start, tab, sheet };
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, url: string, storage: Storage): Promise<Sample> {
  const { context, page } = await newPhone(browser, 'appList', storage);
  try {
    const start = await coldStart(page, `${url}/tasks`);
    const sheet = await openSheet(page, () => page.keyboard.press('Escape'));
    const tab = await tabSwitch(page, 'appList');
    return { start, tab, sheet };
  } finally {
    await context.close();
  }
}

async function onboardingRun(browser: Browser, url: string): Promise<StartSample> {
  const { context, page } = await newPhone(browser, 'onboarding');
  try {
    return await coldStart(page, `${url}/tasks`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  if (!flags['skip-build']) build();
  const app = buildBytes(DIST);
  const floor = buildBytes(`${DIST}/floor`);
  let floorData: BuildBytes | undefined;
  try {
    floorData = buildBytes(`${DIST}/floor-data`);
  } catch {
    floorData = undefined;
  }

  const db = `${OUT}/sandbox.db`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  const server = await startServer(DIST, db);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    log(`serving at ${server.url}`);
    const storage = await storedSession(browser, server.url);
    const measuredRate = await measureRate(browser, server.url);
    const floorSamples: Sample[] = [];
    const appSamples: Sample[] = [];
    const anonSamples: StartSample[] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      log(i === 0 ? 'warm-up run' : `run ${i} of ${RUNS}`);
      // Interleaved, so a slow moment of the machine hits both sides alike.
      const f = await floorRun(browser, server.url, storage);
      const a = await appRun(browser, server.url, storage);
      const o = await onboardingRun(browser, server.url);
      if (i === 0) continue;
      floorSamples.push(f);
      appSamples.push(a);
      anonSamples.push(o);
    }

    const series = (pick: (s: Sample) => number): Series => ({ floor: floorSamples.map(pick), app: appSamples.map(pick) });
    const firstLoad = new Set(app.firstLoad.files);
    const lazyAtStart = [...new Set(appSamples.flatMap((s) => s.start.fetched))].filter((f) => !firstLoad.has(f)).sort();

    let lighthouse: LighthouseOutcome | undefined;
    if (!flags['no-lighthouse']) {
      log('running Lighthouse (fetched with npx on first use)');
      lighthouse = await runLighthouse({ url: `${server.url}/tasks`, seedUrl: `${server.url}/${SEED_PAGE}`, storage, outDir: OUT });
    }

    const figures: Figures = {
      runs: RUNS,
      cpuRate: RATE,
      measuredRate,
      browserVersion: browser.version(),
      coldStartList: series((s) => s.start.shown),
      coldStartOnboarding: anonSamples.map((s) => s.shown),
      firstPaint: series((s) => s.start.firstPaint),
      firstPaintOnboarding: anonSamples.map((s) => s.firstPaint),
      longestTask: series((s) => s.start.longestTask),
      longestTaskOnboarding: anonSamples.map((s) => s.longestTask),
      tabSwitch: series((s) => s.tab),
      sheetOpen: series((s) => s.sheet),
      app,
      floor,
      floorData,
      lazyAtStart,
      lighthouse,
    };
    writeFileSync(`${OUT}/results.json`, `${JSON.stringify(figures, null, 2)}\n`);
    process.stdout.write(`${formatReport(figures)}\n`);
    return verdicts(figures).every((v) => v.ok) ? 0 : 1;
  } finally {
    await browser.close();
    server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
