// Time, peak memory and main-thread long tasks of compressPhoto on a 12-megapixel JPEG in
// Chromium, beside browser-image-compression set to the same limits (1600 px, 2048 KB), in
// the same run. Both are measured with their worker and with their main-thread path.
//
// Run: node bench/photo.bench.mjs   (RUNS=5; BIC_DIR overrides where the comparison library is read from)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.js';

/**
 * Has to come out as a number of at least 1, because each report row reads `runs[0]` for its
 * output column.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const BIC_DIR = process.env.BIC_DIR ?? 'node_modules/browser-image-compression';
/**
 * These two limits reach only browser-image-compression and the printed summary; compressPhoto is
 * called without them and applies its own, so a change here alone would make the two work to
 * different targets.
 */
const LIMIT_KB = 2048;
const MAX_SIDE = 1600;

const bicFile = (name) => join(BIC_DIR, 'dist', name);
if (!existsSync(bicFile('browser-image-compression.mjs'))) {
  console.error(`browser-image-compression not found in ${BIC_DIR}; run npm ci first`);
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'photo-bench-'));
// The output folder lies outside the Vite root, where Vite empties a folder only when
// `emptyOutDir` says so.
await build({
  root: fileURLToPath(new URL('../e2e/photo-lab', import.meta.url)),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };
/**
 * Serves the built page and the library from one origin, so the page can import the `.mjs` file
 * and pass the `.js` one as `libURL`. Only those two names map into BIC_DIR; other paths resolve
 * inside `outDir`.
 */
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://bench').pathname;
  const vendor = /^\/vendor\/(browser-image-compression\.m?js)$/.exec(path);
  const file = vendor ? bicFile(vendor[1]) : resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
  // The separator matters: without it, a sibling folder whose name merely begins with that of
  // `outDir` would pass the prefix test.
  if (!vendor && !file.startsWith(outDir + sep)) {
    res.writeHead(403).end();
    return;
  }
  let body;
  try {
    body = readFileSync(file);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
});
// Port 0 lets the system pick a free port, which `address()` can report only once the server is
// listening.
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const url = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});

// Peak resident memory of every Chromium process, from the kernel's high-water mark, which
// is reset before each run (clear_refs 5).
const cdp = await browser.newBrowserCDPSession();
async function chromiumPids() {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.map((p) => ({ pid: p.id, type: p.type }));
}
/**
 * Reads one memory field of a process in bytes: a line with `2048 kB` gives 2097152. A process
 * that has ended or can't be read counts as 0.
 */
const status = (pid, field) => {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};
function resetPeaks(procs) {
  const before = new Map();
  for (const { pid } of procs) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // not ours or gone
    }
    // Read after the reset, which lowers the high-water mark to the current resident size, so this
    // is the level growth is measured from.
    before.set(pid, status(pid, 'VmRSS'));
  }
  return before;
}
/**
 * Needs the same process list that `resetPeaks` got. If a renderer goes from 300 to 420 MB and
 * another process from 100 to 110, total is 130 and renderer 120. The total adds peaks that may
 * fall at different moments, while the renderer figure is the largest single one.
 */
function peakGrowth(procs, before) {
  let total = 0;
  let renderer = 0;
  for (const { pid, type } of procs) {
    const grown = Math.max(0, status(pid, 'VmHWM') - (before.get(pid) ?? 0));
    total += grown;
    if (type === 'renderer') renderer = Math.max(renderer, grown);
  }
  return { total, renderer };
}

const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
const page = await context.newPage();
await page.goto(url);
await page.waitForFunction(() => window.photoLab !== undefined);
/**
 * The photo is made once and kept on `window`, so every run compresses the same file and only its
 * size crosses to Node.
 */
const input = await page.evaluate(async () => {
  const mod = await import(`${location.origin}/vendor/browser-image-compression.mjs`);
  window.bic = mod.default;
  window.benchInput = await window.photoLab.makePhoto('photo', 4000, 3000, 'camera.jpg');
  return window.benchInput.size;
});

const variants = [
  { name: 'compressPhoto, worker', lib: 'ours', worker: true },
  { name: 'browser-image-compression, worker', lib: 'bic', worker: true },
  { name: 'compressPhoto, main thread', lib: 'ours', worker: false },
  { name: 'browser-image-compression, main thread', lib: 'bic', worker: false },
];

async function runOnce(variant) {
  // Collects what earlier runs left behind before the baseline is taken; `gc` exists because of
  // the `--expose-gc` launch flag.
  await page.evaluate(() => window.gc?.());
  const procs = await chromiumPids();
  const before = resetPeaks(procs);
  const result = await page.evaluate(
    async ({ variant, limitKb, maxSide }) => {
      const long = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const file = window.benchInput;
      const start = performance.now();
      const out =
        variant.lib === 'ours'
          ? await window.photoLab.compressPhoto(file, { offMainThread: variant.worker })
          : await window.bic(file, {
              maxSizeMB: limitKb / 1024,
              maxWidthOrHeight: maxSide,
              useWebWorker: variant.worker,
              libURL: `${location.origin}/vendor/browser-image-compression.js`,
              fileType: 'image/jpeg',
              initialQuality: 0.85,
            });
      const ms = performance.now() - start;
      // Long-task entries arrive asynchronously, so the observer stays connected a little longer;
      // `ms` is already fixed by then.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      // Decoded only after the observer is disconnected, so checking the output size adds no long
      // task to the result.
      const bitmap = await createImageBitmap(out);
      const size = `${bitmap.width}×${bitmap.height}`;
      bitmap.close();
      return { ms, bytes: out.size, size, longest: Math.max(0, ...long), longTasks: long.length };
    },
    { variant, limitKb: LIMIT_KB, maxSide: MAX_SIDE },
  );
  return { ...result, memory: peakGrowth(procs, before) };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value:
 * 1, 2, 3, 4 yields 3.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);

const report = { input: { pixels: '4000×3000', bytes: input }, runs: RUNS, rows: [] };
for (const variant of variants) {
  await runOnce(variant); // warm-up: worker start, code caches
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce(variant));
  report.rows.push({
    name: variant.name,
    medianMs: median(runs.map((r) => r.ms)),
    minMs: Math.min(...runs.map((r) => r.ms)),
    peakMb: median(runs.map((r) => r.memory.total)) / 1024 / 1024,
    rendererPeakMb: median(runs.map((r) => r.memory.renderer)) / 1024 / 1024,
    longestTaskMs: Math.max(...runs.map((r) => r.longest)),
    longTasksPerRun: median(runs.map((r) => r.longTasks)),
    output: `${runs[0].size}, ${(runs[0].bytes / 1024).toFixed(0)} KB`,
  });
}

console.log(`input: 4000×3000 JPEG, ${(input / 1024 / 1024).toFixed(1)} MB; ${RUNS} runs after one warm-up; limits ${MAX_SIDE} px, ${LIMIT_KB} KB`);
// The rows hold megabytes while `mb` takes bytes, hence the multiplication back. Rounding affects
// this table only; the JSON keeps the full values.
console.table(
  report.rows.map((r) => ({
    variant: r.name,
    'median ms': r.medianMs.toFixed(0),
    'min ms': r.minMs.toFixed(0),
    'peak MB (all)': mb(r.peakMb * 1024 * 1024),
    'peak MB (renderer)': mb(r.rendererPeakMb * 1024 * 1024),
    'longest main task ms': r.longestTaskMs.toFixed(0),
    'tasks > 50 ms': r.longTasksPerRun,
    output: r.output,
  })),
);
mkdirSync('bench/out', { recursive: true });
writeFileSync('bench/out/photo.json', `${JSON.stringify(report, null, 2)}\n`);

// The browser goes first: its open connections would otherwise hold the server, and with it the
// process, open.
await browser.close();
server.close();
rmSync(outDir, { recursive: true, force: true });
