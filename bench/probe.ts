// Node side of the page probe (bench/probe-page.js).
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

export type Watch = 'appList' | 'floorList' | 'onboarding' | 'balance' | 'dialog' | 'custom' | 'nextFrame';

/** What the `custom` watch waits for: an element matching `selector` (holding `text`), or none when `absent`. */
export interface Expect {
  selector: string;
  text?: string;
  /** Look for `text` only in the last `tail` children of the matching element. */
  tail?: number;
  absent?: boolean;
  /** Only a matching element that is drawn counts (not one inside a hidden subtree). */
  visible?: boolean;
  /** Counts from the page's load; otherwise only after the next input. */
  onLoad?: boolean;
}

/** One Event Timing entry as the probe keeps it. */
export type EventEntry = [name: string, interactionId: number, start: number, duration: number];

export interface ProbeState {
  watch: Watch | undefined;
  /** End of the first frame that showed the watched state. */
  shown: number | undefined;
  pending: boolean;
  /** First pointerdown (or click) since the last reset. */
  inputAt: number | undefined;
  /** End of the first frame after that input. */
  afterInput: number | undefined;
  afterPending: boolean;
  custom: Expect | undefined;
  longtasks: Array<[start: number, duration: number]>;
  events: EventEntry[];
}

declare global {
  interface Window {
    __bench?: ProbeState;
    __benchWatch?: Watch;
    __benchCustom?: Expect;
  }
}

const PAGE_SCRIPT = fileURLToPath(new URL('./probe-page.js', import.meta.url));

export async function addProbe(context: BrowserContext, initial: Watch | null): Promise<void> {
  if (initial) await context.addInitScript({ content: `window.__benchWatch = ${JSON.stringify(initial)};` });
  await context.addInitScript({ path: PAGE_SCRIPT });
}

/**
 * What the page reported: the probe logs the frame time on the console, so the benchmark does
 * not look into the page (each look runs script there) while it starts.
 */
interface Reports {
  shown: number | undefined;
  wake: (() => void) | undefined;
}

const SHOWN = 'mg-bench:shown ';
const reports = new WeakMap<Page, Reports>();

/** Listens for the probe's reports; call before the page's first navigation. */
export function listen(page: Page): void {
  const box: Reports = { shown: undefined, wake: undefined };
  reports.set(page, box);
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(SHOWN)) return;
    box.shown = Number(text.slice(SHOWN.length));
    box.wake?.();
  });
}

function reportsOf(page: Page): Reports {
  const box = reports.get(page);
  if (!box) throw new Error('listen() was not called for this page');
  return box;
}

/** Starts watching for a new state (before an input that should lead to it). */
export async function rearm(page: Page, watch: Watch, custom?: Expect): Promise<void> {
  reportsOf(page).shown = undefined;
  await page.evaluate(
    ([w, c]) => {
      const s = window.__bench;
      if (!s) throw new Error('probe missing');
      s.watch = w;
      s.custom = c ?? undefined;
      s.shown = undefined;
      s.pending = false;
      s.inputAt = undefined;
      s.afterInput = undefined;
      s.afterPending = false;
    },
    [watch, custom ?? null] as const,
  );
}

/** Takes the long tasks and Event Timing entries gathered so far out of the page. */
export async function drainProbe(page: Page): Promise<Pick<ProbeState, 'longtasks' | 'events' | 'inputAt' | 'afterInput'>> {
  return page.evaluate(() => {
    const s = window.__bench;
    if (!s) throw new Error('probe missing');
    return { longtasks: s.longtasks.splice(0), events: s.events.splice(0), inputAt: s.inputAt, afterInput: s.afterInput };
  });
}

export async function probeState(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => window.__bench);
  if (!state) throw new Error('probe missing');
  return state;
}

/** Waits until the watched state has been on screen for one frame; returns that frame's end. */
export async function waitShown(page: Page, timeout = 60000): Promise<number> {
  const box = reportsOf(page);
  if (box.shown === undefined) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the watched state did not show within ${timeout} ms`)), timeout);
      box.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    }).finally(() => {
      box.wake = undefined;
    });
  }
  const value = box.shown;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('no frame time');
  return value;
}

/** From the input to the end of the frame that shows its result. */
export async function waitInteraction(page: Page): Promise<number> {
  const shown = await waitShown(page, 20000);
  const { inputAt } = await probeState(page);
  if (inputAt === undefined) throw new Error('no input seen');
  return shown - inputAt;
}
