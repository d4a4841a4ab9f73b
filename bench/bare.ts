// Cold starts in a page that no inspector session watches.
//
// Playwright enables the Runtime domain in every page it drives. With it enabled, V8 collects
// source positions on the main thread while the page's modules are evaluated (it parses the
// scripts again for them): a long task on the floor's side and on the app's alike, which
// a phone's web view, with nobody attached, never has. A constant that large on both
// sides also makes the app/floor ratio look smaller than it is. This driver starts a Chromium
// of its own and speaks to it over the DevTools pipe with the Target, Page and Emulation
// domains only; the page is read once at the end with Runtime.evaluate, which does not enable
// the domain.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { PHONE } from './measure';
import type { Storage } from './measure';
import type { ProbeState, Watch } from './probe';
import { BROWSER_ARGS, chromiumPath } from './server';

const PROBE = readFileSync(fileURLToPath(new URL('./probe-page.js', import.meta.url)), 'utf8');

/** How long a start may take before the run counts as failed. */
const START_LIMIT_MS = 30_000;
/** The page is first looked at this long after the navigation (a start takes well under it). */
const FIRST_LOOK_MS = 2000;

export interface BareStart {
  shown: number;
  firstPaint: number;
  longestAny: number;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BareBrowser {
  private nextId = 0;
  private readonly replies = new Map<number, (m: Message) => void>();
  private readonly listeners = new Set<(m: Message) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<BareBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'mg-bare-'));
    const child = spawn(
      chromiumPath(),
      [
        ...BROWSER_ARGS,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        // As Playwright launches it, so both drivers see the same timers and priorities.
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(child, child.stdio[3] as Writable, profile);
    let pending = '';
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      let end = pending.indexOf('\0');
      while (end >= 0) {
        browser.dispatch(JSON.parse(pending.slice(0, end)) as Message);
        pending = pending.slice(end + 1);
        end = pending.indexOf('\0');
      }
    });
    await browser.send('Browser.getVersion');
    return browser;
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.replies.set(id, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result ?? {})));
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private event(method: string, sessionId: string, timeout = START_LIMIT_MS): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`no ${method} within ${timeout} ms`));
      }, timeout);
      const listener = (m: Message) => {
        if (m.method !== method || m.sessionId !== sessionId) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve();
      };
      this.listeners.add(listener);
    });
  }

  /** One cold start in a fresh context (its own storage and cache) on the phone, `rate` times slower. */
  async coldStart(url: string, watch: Watch, rate: number, seed?: { url: string; storage: Storage }): Promise<BareStart> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    try {
      const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const page = (method: string, params?: Record<string, unknown>) => this.send(method, params, sessionId);
      await page('Page.enable');
      await page('Emulation.setDeviceMetricsOverride', {
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: PHONE.scale,
        mobile: true,
      });
      await page('Emulation.setTouchEmulationEnabled', { enabled: true });
      await page('Emulation.setLocaleOverride', { locale: PHONE.locale });
      await page('Emulation.setTimezoneOverride', { timezoneId: PHONE.timezoneId });
      await page('Emulation.setEmulatedMedia', {
        features: [
          { name: 'prefers-color-scheme', value: PHONE.colorScheme },
          { name: 'prefers-reduced-motion', value: PHONE.reducedMotion },
        ],
      });
      if (seed) {
        const loaded = this.event('Page.loadEventFired', sessionId);
        await page('Page.navigate', { url: seed.url });
        await loaded;
        await page('Runtime.evaluate', {
          expression: `for (const [k, v] of ${JSON.stringify(seed.storage)}) localStorage.setItem(k, v);`,
        });
      }
      await page('Page.addScriptToEvaluateOnNewDocument', { source: `window.__benchWatch = ${JSON.stringify(watch)};\n${PROBE}` });
      if (rate > 1) await page('Emulation.setCPUThrottlingRate', { rate });
      await page('Page.navigate', { url });
      // Looked at only once it has most likely shown: every look is a task in the page.
      await sleep(FIRST_LOOK_MS);
      for (let waited = FIRST_LOOK_MS; ; waited += 500) {
        const { result } = (await page('Runtime.evaluate', {
          returnByValue: true,
          expression: `({ state: window.__bench, paint: performance.getEntriesByName('first-paint')[0]?.startTime })`,
        })) as { result: { value?: { state?: ProbeState; paint?: number } } };
        const state = result.value?.state;
        if (state?.shown !== undefined) {
          const shown = state.shown;
          const during = state.longtasks.filter(([start]) => start < shown);
          return {
            shown,
            firstPaint: result.value?.paint ?? shown,
            longestAny: Math.max(0, ...during.map(([, d]) => d)),
          };
        }
        if (waited >= START_LIMIT_MS) throw new Error(`the watched state did not show within ${START_LIMIT_MS} ms`);
        await sleep(500);
      }
    } finally {
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    try {
      await Promise.race([this.send('Browser.close'), sleep(3000)]);
    } catch {
      // already gone
    }
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill();
      await Promise.race([exited, sleep(3000)]);
    }
    // Chromium's helpers may still be writing the profile while they go away; a temporary
    // folder left behind must not cost the measurements taken.
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (error) {
      process.stderr.write(`bench: left ${this.profile} behind (${String(error)})\n`);
    }
  }
}
