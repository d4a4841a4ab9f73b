// A long support chat in Chromium with the CPU slowed down: 500 messages, 50 of its photos.
// Measures the first render of the chat, a poll that brings one new operator message, and
// scrolling the whole conversation (where the photos load). Not part of `npm test`.
//
// Run: node bench/chat.bench.mjs   (RATE=4 CPU slowdown, RUNS=3; BENCH_DIST=dir skips the build)
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.js';
import { build } from 'vite';

const RATE = Number(process.env.RATE ?? 4);
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const MESSAGES = 500;
const PHOTOS = 50;
const OUT = 'bench/out';

/**
 * A build named by BENCH_DIST is served exactly as it lies there; without it a fresh one goes to
 * bench/out/chat-dist, emptied first.
 */
let dist = process.env.BENCH_DIST;
if (!dist) {
  dist = `${OUT}/chat-dist`;
  // Has to be set before build() runs, because Vite takes VITE_ variables from the environment at
  // build time and writes their values into the bundle.
  process.env.VITE_API_BASE_URL = '';
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the server
 * prints; that is why stdout is a pipe here while stderr goes straight to the terminal.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--host', '127.0.0.1', '--port', '0', '--static', dist],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Settles on whichever comes first: a printed address, 30 seconds without one, or the server's
 * exit. Once it has resolved, the exit handler's reject does nothing, so stopping the server at
 * the end raises no error.
 */
const url = await new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the sandbox backend did not start')), 30000);
  createInterface({ input: server.stdout }).on('line', (line) => {
    const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
  server.on('exit', (code) => reject(new Error(`the sandbox backend exited with ${code}`)));
});

/**
 * Throws on any status outside 2xx, with the response text, so a seeding step that fails ends the
 * bench instead of leaving a shorter chat to be measured.
 */
async function control(method, path, body) {
  const res = await fetch(`${url}/sandbox/api${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  reducedMotion: 'reduce',
});
// Long tasks of the main thread, from the very start of each page.
await context.addInitScript(() => {
  // Each navigation makes a new document and runs this again, so the list starts empty with every
  // page.goto and holds only that page's tasks.
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
});
const page = await context.newPage();

// An account, then the conversation: user messages with three photos each until 50 photos
// are sent, operator answers in between, a few hours apart so that days change.
await page.goto(`${url}/tasks`);
await page.getByRole('button', { name: 'Начать' }).click();
await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
await control('PATCH', '/limits', { supportMessagesPerHour: 10000 });
/**
 * Sent from inside the page, where the relative URL and the token in localStorage are at hand.
 * This opening text counts as the first of the 500 messages, so the loop below starts at 1.
 */
const ticketId = await page.evaluate(async () => {
  const token = localStorage.getItem('CapacitorStorage.mg.token');
  const form = new FormData();
  form.append('topic', 'other');
  form.append('text', 'Начало длинного разговора');
  const res = await fetch('/v1/support/tickets', { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).id;
});

const photoMessages = Math.ceil(PHOTOS / 3);
/**
 * With 500 messages and 50 photos: ceil(50 / 3) = 17 photo messages, floor(499 / 17) = 29, so they
 * fall at n = 29, 58, … 493. Rounding down keeps the 17th inside the loop. Sixteen of them carry
 * three photos and the last one the remaining two.
 */
const every = Math.floor((MESSAGES - 1) / photoMessages);
let photosLeft = PHOTOS;
for (let n = 1; n < MESSAGES; n += 1) {
  // Moves the clock before the message is posted, at n = 60, 120, … 480: eight steps of 4 hours,
  // 32 hours in all.
  if (n % 60 === 0) await control('POST', '/clock/advance', { ms: 4 * 3_600_000 });
  if (n % every === 0 && photosLeft > 0) {
    const count = Math.min(3, photosLeft);
    photosLeft -= count;
    // The function runs in the page and can't see this module's variables, so the id, count and n
    // travel as its argument.
    await page.evaluate(
      async ({ id, count, n }) => {
        const token = localStorage.getItem('CapacitorStorage.mg.token');
        const form = new FormData();
        form.append('text', `Фото к сообщению ${n}: сумма 150 ₽`);
        for (let i = 0; i < count; i += 1) {
          const canvas = new OffscreenCanvas(800, 600);
          const g = canvas.getContext('2d');
          // The hue changes with message and photo: for n = 29 the three photos get 353, 83 and
          // 173 degrees.
          g.fillStyle = `hsl(${(n * 37 + i * 90) % 360} 70% 55%)`;
          g.fillRect(0, 0, 800, 600);
          form.append('images', await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }), `photo-${i + 1}.jpg`);
        }
        const res = await fetch(`/v1/support/tickets/${id}/messages`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
        if (!res.ok) throw new Error(`reply ${res.status}`);
      },
      { id: ticketId, count, n },
    );
  } else {
    const text = n % 5 === 0 ? `Сообщение ${n}.\nВторая строка с суммой 2 500 ₽ и деталями перевода.` : `Сообщение оператора ${n}`;
    await control('POST', `/tickets/${ticketId}/reply`, { name: 'Анна', text });
  }
}

// For comparison: the same start-up with a chat of one message.
await control('POST', '/clock/advance', { ms: 11 * 60_000 });
const smallId = await page.evaluate(async () => {
  const token = localStorage.getItem('CapacitorStorage.mg.token');
  const form = new FormData();
  form.append('topic', 'other');
  form.append('text', 'Короткий разговор');
  const res = await fetch('/v1/support/tickets', { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).id;
});

const cdp = await context.newCDPSession(page);
// Set only after seeding, which therefore runs at full speed. The same page serves all the runs,
// so once is enough.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

/**
 * Adds up only the part of each task beyond 50 ms: tasks of 80 and 120 ms give 30 + 70 = 100.
 */
const blocking = (tasks) => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
const longest = (tasks) => tasks.reduce((max, t) => Math.max(max, t.duration), 0);
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: of 1, 2, 3, 4 it returns 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Returns milliseconds since the navigation began, on the page's own clock. The check runs once
 * per animation frame, starting after goto has resolved, and a false result keeps it polling.
 */
async function openChat(id, count) {
  await page.goto(`${url}/support/${id}`);
  const shown = await page.waitForFunction(
    (n) => {
      const log = document.querySelector('[role="log"]');
      return log && log.querySelectorAll(':scope > div').length >= n ? performance.now() : false;
    },
    count,
    { timeout: 60000, polling: 'raf' },
  );
  return shown.jsonValue();
}

const runs = [];
for (let run = 0; run < RUNS; run += 1) {
  const smallChatMs = await openChat(smallId, 1);
  await page.waitForTimeout(1000);
  // splice(0) hands over the tasks and empties the list in one step, so the next reading holds
  // only what came later. The pause before it lets late tasks end and reach the observer.
  const smallTasks = await page.evaluate(() => window.__long.splice(0));

  // Each run adds a reply further down, so the second run opens 501 messages and the third 502;
  // the check therefore asks for at least 500, not exactly 500.
  await page.goto(`${url}/support/${ticketId}`);
  const shown = await page.waitForFunction(
    (n) => {
      const log = document.querySelector('[role="log"]');
      return log && log.querySelectorAll(':scope > div').length >= n ? performance.now() : false;
    },
    MESSAGES,
    { timeout: 60000, polling: 'raf' },
  );
  const firstRender = await shown.jsonValue();
  // Counts image elements whose src points at the API at this moment; it doesn't check whether
  // their data has arrived.
  const photosAtStart = await page.evaluate(() => document.querySelectorAll('[role="log"] img[src*="/v1/"]').length);
  // The newest message must stay in view while the rest settles: the largest gap below it, frame by frame.
  const bottomGap = await page.evaluate(async () => {
    const area = document.querySelector('[role="log"]').parentElement;
    let gap = 0;
    for (let i = 0; i < 30; i += 1) {
      // Zero when the view is at the very bottom; a scrollHeight of 5000 with scrollTop 4200 and
      // clientHeight 780 gives 20.
      gap = Math.max(gap, area.scrollHeight - area.scrollTop - area.clientHeight);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    return gap;
  });
  await page.waitForTimeout(1000);
  const startTasks = await page.evaluate(() => window.__long.splice(0));

  // One poll brings one operator message: the time from its answer to the drawn message.
  const marker = `Новый ответ ${run}`;
  // The observer must be in place before the reply is posted, or the change could be missed. The
  // callback returns nothing, so this call comes back at once and the promise waits on window. The
  // run number in the marker keeps an earlier run's reply from matching.
  await page.evaluate((text) => {
    window.__seen = new Promise((resolve) => {
      const log = document.querySelector('[role="log"]');
      const observer = new MutationObserver(() => {
        if (log.textContent.includes(text)) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(log, { childList: true, subtree: true, characterData: true });
    });
  }, marker);
  await control('POST', `/tickets/${ticketId}/reply`, { name: 'Анна', text: marker });
  const seenAt = await page.evaluate(() => window.__seen);
  // Takes the latest finished request for this ticket, the poll that brought the reply.
  // responseEnd and seenAt are both on the page's clock, so they can be subtracted.
  const answeredAt = await page.evaluate(
    (id) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(`/v1/support/tickets/${id}`))
          .map((e) => e.responseEnd),
      ),
    ticketId,
  );
  await page.waitForTimeout(300);
  const pollTasks = await page.evaluate(() => window.__long.splice(0));

  // Scrolling the whole conversation up and back down: the photos load on the way.
  const scrollMs = await page.evaluate(async () => {
    const area = document.querySelector('[role="log"]').parentElement;
    const t0 = performance.now();
    // Sizes settle while moving up, so the steps are taken from where the view is now.
    while (area.scrollTop > 0) {
      // At most 400 px per frame, stopping exactly at 0: from 1000 the view goes to 600, 200, 0.
      // Each step waits for a frame, so scrollMs includes those waits and grows with the chat's
      // height.
      area.scrollTop = Math.max(0, area.scrollTop - 400);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    // The browser clamps this to the largest possible scrollTop, which puts the view at the bottom
    // in one jump.
    area.scrollTop = area.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  });
  await page.waitForTimeout(500);
  const scrollTasks = await page.evaluate(() => window.__long.splice(0));
  const loaded = await page.evaluate(() => [...document.querySelectorAll('[role="log"] img[src*="/v1/"]')].length);

  runs.push({
    smallChatFirstRenderMs: Math.round(smallChatMs),
    smallChatLongestTaskMs: Math.round(longest(smallTasks)),
    firstRenderMs: Math.round(firstRender),
    photosAtStart,
    bottomGapPx: Math.round(bottomGap),
    startBlockingMs: Math.round(blocking(startTasks)),
    startLongestTaskMs: Math.round(longest(startTasks)),
    pollUpdateMs: Math.round(seenAt - answeredAt),
    pollLongestTaskMs: Math.round(longest(pollTasks)),
    scrollMs: Math.round(scrollMs),
    scrollLongestTaskMs: Math.round(longest(scrollTasks)),
    photosLoaded: loaded,
  });
}

/**
 * The median is taken for each figure separately, so the summary can combine values from different
 * runs.
 */
const summary = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
const result = { rate: RATE, messages: MESSAGES, photos: PHOTOS, runs, median: summary };
// With BENCH_DIST set no build has created this folder, and writeFileSync doesn't make missing
// folders.
mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}/chat.json`, `${JSON.stringify(result, null, 2)}\n`);
console.log(`chat bench at ${RATE}× CPU slowdown, ${MESSAGES} messages, ${PHOTOS} photos (median of ${RUNS}):`);
for (const [k, v] of Object.entries(summary)) console.log(`  ${k}: ${v}`);

await browser.close();
// The running child would keep this process alive, so it has to be stopped for the bench to end.
server.kill('SIGTERM');
