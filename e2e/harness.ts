// Shared pieces of the browser journeys: a sandbox backend per file, Debian's chromium
// through playwright-core, an axe pass, screenshots and a watch on page errors.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { after, before } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { chromiumPath } from '../scripts/chromium-path.js';

export const SCREENS_DIR = 'test-results/screens';

export interface Backend {
  url: string;
  controls: ReturnType<typeof sandboxClient>;
  close(): Promise<void>;
}

/** Starts the sandbox backend on a free loopback port, serving the built app. */
export async function startBackend(): Promise<Backend> {
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--host', '127.0.0.1', '--port', '0', '--static', dist],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sandbox backend did not start')), 20000);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`sandbox backend exited with ${code}`)));
  });
  return {
    url,
    controls: sandboxClient(url),
    close: async () => {
      child.kill();
    },
  };
}

/**
 * This file's sandbox backend: started before its first test (then `setUp`), closed with the
 * browser after its last. The object is filled in once the backend runs.
 */
export function backendForFile(setUp?: (backend: Backend) => Promise<unknown>): Backend {
  const backend = {} as Backend;
  before(async () => {
    Object.assign(backend, await startBackend());
    await setUp?.(backend);
  });
  after(async () => {
    await closeBrowser();
    await backend.close();
  });
  return backend;
}

let browserPromise: Promise<Browser> | undefined;

export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions, unhandled rejections and console errors seen by the page. */
  errors: string[];
}

export interface PhoneOptions {
  theme?: 'light' | 'dark';
  width?: number;
  height?: number;
  reducedMotion?: boolean;
  /** A stand-in for the phone's native side, given to every page before the app loads. */
  native?: { install(context: BrowserContext): Promise<void> };
}

/** A fresh phone (its own storage, so its own device key and account) at 360×780. */
export async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const context = await (await browser()).newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Yekaterinburg',
    colorScheme: options.theme ?? 'light',
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
  });
  if (options.theme) {
    const theme = options.theme;
    await context.addInitScript((t) => {
      if (!localStorage.getItem('mg.theme')) localStorage.setItem('mg.theme', t);
    }, theme);
  }
  if (options.native) await options.native.install(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => console.error(`unhandledrejection: ${String(e.reason)}`));
  });
  return { context, page, errors };
}

/** Takes a full-viewport screenshot into test-results/screens/NAME.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = `${SCREENS_DIR}/${name}.png`;
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** Serious and critical axe violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Registers through the onboarding and waits for the tasks tab. */
export async function startAsNewUser(page: Page, url: string, code?: string): Promise<void> {
  await page.goto(`${url}/tasks`);
  if (code) await page.getByRole('textbox').first().fill(code);
  await page.getByRole('button', { name: 'Начать' }).click();
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
}

/** Waits until the page shows `theme` (a chosen theme goes onto the page in the frame after the tap's). */
export async function themeShown(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.waitForFunction((t) => document.documentElement.getAttribute('data-theme') === t, theme);
}

/** The public id the page has stored for its account (the preferences plugin's web side). */
export async function publicIdOf(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.mg.public_id'));
  if (!id) throw new Error('no stored public id');
  return id;
}

type Rgb = [number, number, number];

/** A width × height PNG in two colour bands (one colour when both are the same), for photo uploads. */
export function bandsPng(width: number, height: number, top: Rgb, bottom: Rgb = top): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = y < height / 2 ? top : bottom;
    for (let x = 0; x < width; x += 1) image.data.set([r, g, b, 255], (y * width + x) * 4);
  }
  return PNG.sync.write(image, { colorType: 2 });
}

/**
 * A page script that opens a ticket of the page's account with `text` and gives its id. A
 * script, not a function: the test runner's transform would give inner functions helpers that
 * do not exist in the page.
 */
export const createTicketScript = (text: string) => `(async () => {
  const form = new FormData();
  form.append('topic', 'other');
  form.append('text', ${JSON.stringify(text)});
  const res = await fetch('/v1/support/tickets', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + localStorage.getItem('CapacitorStorage.mg.token') },
    body: form,
  });
  return (await res.json()).id;
})()`;

/** A row of the tasks list: not the stories row (the screen's labelled list), not a hidden sheet's list. */
export const TASK_ROW = 'main ul:not([aria-label], [aria-hidden="true"] ul) > li';
