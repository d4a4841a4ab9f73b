// Node side of the page probe (bench/probe-page.js).
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

export type Watch = 'appList' | 'floorList' | 'onboarding' | 'balance' | 'dialog';

export interface ProbeState {
  watch: Watch | undefined;
  /** End of the first frame that showed the watched state. */
  shown: number | undefined;
  pending: boolean;
  /** First pointerdown (or click) since the last reset. */
  inputAt: number | undefined;
  longtasks: Array<[start: number, duration: number]>;
}

declare global {
  interface Window {
    __bench?: ProbeState;
    __benchWatch?: Watch;
  }
}

const PAGE_SCRIPT = fileURLToPath(new URL('./probe-page.js', import.meta.url));

export async function addProbe(context: BrowserContext, initial: Watch | null): Promise<void> {
  if (initial) await context.addInitScript({ content: `window.__benchWatch = ${JSON.stringify(initial)};` });
  await context.addInitScript({ path: PAGE_SCRIPT });
}

/** Starts watching for a new state (before an input that should lead to it). */
export async function rearm(page: Page, watch: Watch): Promise<void> {
  await page.evaluate((w) => {
    const s = window.__bench;
    if (!s) throw new Error('probe missing');
    s.watch = w;
    s.shown = undefined;
    s.pending = false;
    s.inputAt = undefined;
  }, watch);
}

export async function probeState(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => window.__bench);
  if (!state) throw new Error('probe missing');
  return state;
}

/** Waits until the watched state has been on screen for one frame; returns that frame's end. */
export async function waitShown(page: Page, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(() => window.__bench?.shown, null, { polling: 100, timeout });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('no frame time');
  return value;
}

/** From the input to the end of the frame that shows its result. */
export async function waitInteraction(page: Page): Promise<number> {
  const shown = await waitShown(page, 20000);
  const { inputAt } = await probeState(page);
  if (inputAt === undefined) throw new Error('no input seen');
  return shown - inputAt;
}
