// The measurements themselves: fresh phones (a browser context each, CPU slowed down), cold
// starts from navigation start, and interactions from the input to the frame that shows them.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addProbe, listen, probeState, rearm, waitInteraction, waitShown } from './probe';
import type { Watch } from './probe';

/** After the list shows: time for late long tasks of the start-up to end and be reported. */
export const SETTLE_MS = 1500;
/** A page of the served origin that loads nothing of the app. */
export const SEED_PAGE = 'bench-seed.html';

/** Puts the seed page into a build folder that lacks it. */
export function writeSeedPage(dir: string): void {
  const file = join(dir, SEED_PAGE);
  if (!existsSync(file)) writeFileSync(file, '<!doctype html><meta charset="utf-8"><title>seed</title>\n');
}

/** The phone both drivers emulate. */
export const PHONE = {
  width: 360,
  height: 780,
  scale: 2,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
  colorScheme: 'light',
  reducedMotion: 'no-preference',
} as const;

export type Storage = Array<[string, string]>;

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone at 360×780: its own storage and HTTP cache, the CPU `rate` times slower. Without
 * `probe`, no frame probe runs in it (the probe draws a frame of its own in every frame).
 */
export async function newPhone(browser: Browser, rate: number, watch: Watch | null, storage?: Storage, probe = true): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    locale: PHONE.locale,
    timezoneId: PHONE.timezoneId,
    colorScheme: PHONE.colorScheme,
    reducedMotion: PHONE.reducedMotion,
  });
  if (probe) await addProbe(context, watch);
  if (storage) {
    await context.addInitScript({
      content: `for (const [k, v] of ${JSON.stringify(storage)}) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
  }
  const page = await context.newPage();
  listen(page);
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context, page };
}

/**
 * The browser's own counters of `page` (task time and style and layout passes, in seconds and
 * counts, by their CDP names), read at each call of the function this returns.
 */
export async function pageCounters(context: BrowserContext, page: Page): Promise<() => Promise<Record<string, number>>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
}

/** Registers one account through the onboarding and returns what the app stored. */
export async function storedSession(browser: Browser, url: string): Promise<Storage> {
  const { context, page } = await newPhone(browser, 1, 'onboarding');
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
export async function measureRate(browser: Browser, url: string, target: number): Promise<number> {
  const loop = async (rate: number) => {
    const { context, page } = await newPhone(browser, rate, null);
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
  return (await loop(target)) / (await loop(1));
}

export interface StartSample {
  shown: number;
  firstPaint: number;
  /** Longest task after the first paint, and at any time before the start-up settled. */
  longestTask: number;
  longestAny: number;
  /** Paths of the scripts and stylesheets fetched before the list showed. */
  fetched: string[];
}

export async function coldStart(page: Page, url: string): Promise<StartSample> {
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
  const during = longtasks.filter(([start]) => start < shown + SETTLE_MS);
  const longestTask = Math.max(0, ...during.filter(([start, d]) => start + d > firstPaint).map(([, d]) => d));
  const longestAny = Math.max(0, ...during.map(([, d]) => d));
  const fetched = timing.resources
    .filter(([, start]) => start <= shown)
    .map(([name]) => new URL(name).pathname.replace(/^\//, ''))
    .filter((path) => /\.(js|css)$/.test(path));
  return { shown, firstPaint, longestTask, longestAny, fetched };
}

export async function tabSwitch(page: Page, home: Watch): Promise<number> {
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

export async function openSheet(page: Page, close: () => Promise<void>): Promise<number> {
  await page.waitForTimeout(300);
  await rearm(page, 'dialog');
  await page.getByRole('button', { name: /^Советы/ }).click();
  const time = await waitInteraction(page);
  await close();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return time;
}

export interface Sample {
  start: StartSample;
  tab: number;
  sheet: number;
}

export async function floorRun(browser: Browser, rate: number, url: string, storage: Storage): Promise<Sample> {
  const { context, page } = await newPhone(browser, rate, 'floorList', storage);
  try {
    const start = await coldStart(page, `${url}/floor/index.html`);
    const sheet = await openSheet(page, () => page.getByRole('button', { name: 'Закрыть' }).click());
    const tab = await tabSwitch(page, 'floorList');
    return { start, tab, sheet };
  } finally {
    await context.close();
  }
}

export async function appRun(browser: Browser, rate: number, url: string, storage: Storage): Promise<Sample> {
  const { context, page } = await newPhone(browser, rate, 'appList', storage);
  try {
    const start = await coldStart(page, `${url}/tasks`);
    const sheet = await openSheet(page, () => page.keyboard.press('Escape'));
    const tab = await tabSwitch(page, 'appList');
    return { start, tab, sheet };
  } finally {
    await context.close();
  }
}

export async function onboardingRun(browser: Browser, rate: number, url: string): Promise<StartSample> {
  const { context, page } = await newPhone(browser, rate, 'onboarding');
  try {
    return await coldStart(page, `${url}/tasks`);
  } finally {
    await context.close();
  }
}

/** A row of the app's tasks list; probe-page.js, plain page script, spells it out itself. */
export const TASK_ROW = 'main ul:not([aria-label], [aria-hidden="true"] ul) > li';
