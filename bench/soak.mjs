// A long session on one page: tab switches, a polling chat, resumes from the background and
// returns from an offerwall, for an hour of app time squeezed into a few minutes of wall
// time. After every simulated minute the heap is collected and measured; the least-squares
// slope of what is left must stay near zero, or the app keeps something it should let go.
//
//   node --import tsx bench/soak.mjs [--minutes 5] [--simulated 60] [--dist dist-e2e]
//        [--warmup 10] [--max-slope 17476] [--max-requests 20000] [--snapshots 1]
//
// --minutes is the wall time to spread the session over, --simulated the app time it plays.
// The page's timers run on Playwright's fake clock (chat polls every 5 s, the tab bar every
// 60 s, as often as in a real hour); the network, the sandbox backend and rendering are real.
// Exit 0 when the heap slope is within --max-slope bytes per simulated minute (default 1 MiB
// an hour) and the page raised no error; 1 when not; 2 when the run itself failed or ran away
// (more requests than --max-requests, or twice its wall time). --snapshots 1 also takes a heap
// snapshot at the end of the warm-up and at the end, and prints what grew between them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startAsNewUser, startBackend } from '../e2e/harness.ts';
import { chromiumPath } from '../scripts/chromium-path.js';

const options = {
  minutes: 5,
  simulated: 60,
  warmup: 10,
  'max-slope': 1_048_576 / 60,
  'max-requests': 20_000,
  dist: process.env.E2E_DIST ?? 'dist-e2e',
  snapshots: 0,
};
for (let i = 2; i < process.argv.length; i += 2) {
  const name = process.argv[i]?.replace(/^--/, '');
  const value = process.argv[i + 1];
  if (!name || !(name in options) || value === undefined) {
    console.error(`soak: unknown option ${process.argv[i]}; see the head of bench/soak.mjs`);
    process.exit(2);
  }
  options[name] = name === 'dist' ? value : Number(value);
}
const simulated = Math.max(2, Math.round(options.simulated));
const wallMs = Math.max(0.5, options.minutes) * 60_000;
const STEP_MS = 5_000;
const STEPS_PER_MINUTE = 60_000 / STEP_MS;
const TABS = ['Баланс', 'Игра', 'Друзья', 'Профиль', 'Задания'];

// Scripts, not functions: the TypeScript loader would give inner functions helpers that the
// page does not have.
const goScript = (path) =>
  `history.pushState(history.state, '', ${JSON.stringify(path)}); dispatchEvent(new PopStateEvent('popstate', { state: history.state }));`;
// Without a native side, pause and resume follow the page's visibility.
const resumeScript = `(() => {
  if (window.__soakVisibility === undefined) {
    window.__soakVisibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return window.__soakVisibility; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return window.__soakVisibility === 'hidden'; } });
  }
  for (const state of ['hidden', 'visible']) {
    window.__soakVisibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }
})()`;
// The fake clock replaces window.performance; the real one is kept aside before it is installed.
const keepPerformanceScript = `window.__soakPerformance = performance`;
const memoryScript = `window.__soakPerformance.memory ? window.__soakPerformance.memory.usedJSHeapSize : 0`;

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  if (n < 2) return 0;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/** Self size and count per (node type, name) of a heap snapshot. */
function heapSummary(json) {
  const { snapshot, nodes, strings } = JSON.parse(json);
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [t, n, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + t]];
    // Strings and numbers are data; everything else is grouped by its constructor or kind.
    const key = type === 'string' || type === 'concatenated string' || type === 'sliced string' || type === 'number'
      ? type
      : `${type} ${strings[nodes[i + n]].slice(0, 70)}`;
    const entry = sums.get(key) ?? { size: 0, count: 0 };
    entry.size += nodes[i + size];
    entry.count += 1;
    sums.set(key, entry);
  }
  return sums;
}

function printGrowth(before, after) {
  const rows = [...after].map(([key, a]) => {
    const b = before.get(key) ?? { size: 0, count: 0 };
    return { key, size: a.size - b.size, count: a.count - b.count };
  });
  rows.sort((x, y) => y.size - x.size);
  console.log('soak: largest growth between the snapshots (bytes, objects, kind):');
  for (const r of rows.slice(0, 10)) console.log(`  ${String(r.size).padStart(9)}  ${String(r.count).padStart(6)}  ${r.key}`);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main() {
  if (!existsSync(`${options.dist}/index.html`)) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', options.dist, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: '' },
    });
    if (built.status !== 0) throw new Error('build failed');
  }
  process.env.E2E_DIST = options.dist;
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const started = Date.now();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`);
    });
    await page.addInitScript(`window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection: ' + String(e.reason)));`);
    let requests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/')) requests += 1;
    });

    await startAsNewUser(page, backend.url);
    const publicId = await page.evaluate(`localStorage.getItem('CapacitorStorage.mg.public_id')`);
    const ticketId = await page.evaluate(`(async () => {
      const form = new FormData();
      form.append('topic', 'other');
      form.append('text', 'Долгий разговор');
      const res = await fetch('/v1/support/tickets', {
        method: 'POST',
        body: form,
        headers: { Authorization: 'Bearer ' + localStorage.getItem('CapacitorStorage.mg.token') },
      });
      return (await res.json()).id;
    })()`);
    if (typeof publicId !== 'string' || !Number.isSafeInteger(ticketId)) throw new Error('no account or ticket to soak with');

    await page.evaluate(keepPerformanceScript);
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const sample = async (minute) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      return {
        minute,
        heap: metric('JSHeapUsedSize'),
        precise: await page.evaluate(memoryScript),
        nodes: metric('Nodes'),
        listeners: metric('JSEventListeners'),
        requests,
      };
    };
    const tick = () => page.clock.runFor(STEP_MS);
    const snapshot = async () => {
      const chunks = [];
      const onChunk = (e) => chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      return heapSummary(chunks.join(''));
    };
    let warmSnapshot;
    let lastSnapshot;

    /** An offerwall is opened from the hero card, "completed", closed; the app comes back. */
    const offerwallReturn = async () => {
      const popup = context.waitForEvent('page', { timeout: 15_000 });
      await page.getByRole('button', { name: 'Начать' }).click();
      const opened = await popup;
      await opened.close();
      await backend.controls.credit(publicId, 250, 'Задание');
      await page.evaluate(resumeScript);
    };

    const samples = [await sample(0)];
    let stopped;
    for (let minute = 0; minute < simulated && !stopped; minute += 1) {
      // Step 0 on the tasks tab, now and then an offerwall; steps 1-5 through the tabs;
      // steps 6-10 in the chat, where the operator writes now and then; step 11 a resume.
      if (minute % 10 === 5) await offerwallReturn();
      await tick();
      for (const tab of TABS) {
        await page.getByRole('link', { name: tab }).click();
        await tick();
      }
      await page.evaluate(goScript(`/support/${ticketId}`));
      if (minute % 5 === 2) await backend.controls.operatorReply(ticketId, 'Анна', `Ответ на ${minute}-й минуте`);
      for (let s = 6; s < STEPS_PER_MINUTE - 1; s += 1) await tick();
      await page.evaluate(resumeScript);
      await tick();
      await page.evaluate(goScript('/tasks'));
      samples.push(await sample(minute + 1));
      if (options.snapshots && minute + 1 === Math.min(options.warmup, simulated - 1)) warmSnapshot = await snapshot();
      if (options.snapshots && minute + 1 === simulated) lastSnapshot = await snapshot();

      const elapsed = Date.now() - started;
      if (requests > options['max-requests']) stopped = `more than ${options['max-requests']} requests: a request loop`;
      else if (elapsed > 2 * wallMs + 60_000) stopped = `over twice the wall time (${Math.round(elapsed / 1000)} s)`;
      // Spread the session over the wall time asked for.
      const due = ((minute + 1) / simulated) * wallMs;
      if (!stopped && elapsed < due) await sleep(due - elapsed);
    }

    const steady = samples.filter((s) => s.minute > options.warmup);
    const fit = steady.length >= 3 ? steady : samples.slice(1);
    const heapSlope = slope(fit.map((s) => ({ x: s.minute, y: s.heap })));
    const preciseSlope = slope(fit.map((s) => ({ x: s.minute, y: s.precise })));
    const nodeSlope = slope(fit.map((s) => ({ x: s.minute, y: s.nodes })));
    const listenerSlope = slope(fit.map((s) => ({ x: s.minute, y: s.listeners })));
    const first = samples[1] ?? samples[0];
    const last = samples.at(-1);
    const wallSeconds = Math.round((Date.now() - started) / 1000);

    console.log('minute  heap after GC  DOM nodes  listeners  requests');
    for (const s of samples) {
      if (s.minute % 5 === 0 || s === last) {
        console.log(`${String(s.minute).padStart(6)}  ${mb(s.heap).padStart(13)}  ${String(s.nodes).padStart(9)}  ${String(s.listeners).padStart(9)}  ${String(s.requests).padStart(8)}`);
      }
    }
    console.log(`soak: ${last.minute} simulated minutes in ${wallSeconds} s of wall time, ${requests} requests to /v1`);
    console.log(`soak: heap after GC ${mb(first.heap)} → ${mb(last.heap)} (performance.memory ${mb(first.precise)} → ${mb(last.precise)})`);
    console.log(
      `soak: slope over minutes ${fit[0].minute}-${last.minute}: ${Math.round(heapSlope)} bytes per simulated minute ` +
        `(${mb(heapSlope * 60)} an hour; performance.memory ${Math.round(preciseSlope)} B/min), ` +
        `${nodeSlope.toFixed(1)} DOM nodes/min, ${listenerSlope.toFixed(2)} listeners/min`,
    );
    if (warmSnapshot && lastSnapshot) printGrowth(warmSnapshot, lastSnapshot);
    console.log(`soak: page errors ${errors.length}${errors.length ? `: ${errors.slice(0, 5).join(' | ')}` : ''}`);

    mkdirSync('bench/out', { recursive: true });
    writeFileSync(
      'bench/out/soak-session.json',
      JSON.stringify({ options, wallSeconds, requests, heapSlope, preciseSlope, nodeSlope, listenerSlope, errors, samples }, null, 2),
    );
    if (stopped) {
      console.error(`soak: stopped early, ${stopped}`);
      process.exitCode = 2;
    } else {
      process.exitCode = heapSlope > options['max-slope'] || errors.length > 0 ? 1 : 0;
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 2;
});
