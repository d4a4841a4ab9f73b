// Soak: an hour of use compressed into a few minutes of wall time, with the page's heap
// sampled after a forced collection once per simulated minute. Memory must not grow without
// bound: the printed slope (least squares, bytes per simulated minute) should stay near zero.
//
//   node --import tsx bench/soak.ts [--minutes 60] [--dist dist-e2e]
//
// The page's timers run on Playwright's fake clock, so polling (chat every 5 s, unread every
// 60 s) fires as often as it would in an hour; the network and rendering are real.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { closeBrowser, phone, startAsNewUser, startBackend } from '../e2e/harness';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

const minutes = Math.min(240, Math.max(5, Number(arg('minutes', '60')) || 60));
const dist = arg('dist', process.env.E2E_DIST ?? 'dist-e2e');
process.env.E2E_DIST = dist;

function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

async function main(): Promise<void> {
  if (!existsSync(`${dist}/index.html`)) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: '' },
    });
    if (built.status !== 0) throw new Error('build failed');
  }
  const backend = await startBackend();
  const started = Date.now();
  try {
    const { page, context, errors } = await phone();
    await startAsNewUser(page, backend.url);
    const publicId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.mg.public_id'));
    // A ticket to keep open, so the chat polls.
    const ticketId = await page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.mg.token');
      const form = new FormData();
      form.append('topic', 'other');
      form.append('text', 'Долгий разговор');
      const res = await fetch('/v1/support/tickets', { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      const body = (await res.json()) as { id?: number };
      return body.id ?? 0;
    });
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    // In-app navigation (no reload), so whatever the page keeps stays there for the whole hour.
    const go = (path: string) =>
      page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
    const tabs = ['Баланс', 'Игра', 'Друзья', 'Профиль', 'Задания'];
    const samples: Array<[number, number]> = [];
    let requests = 0;
    page.on('request', () => (requests += 1));
    const resume = () =>
      page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    for (let minute = 0; minute < minutes; minute++) {
      // Half a minute of tab switching, half a minute in the polling chat.
      for (const tab of tabs) {
        await page.getByRole('link', { name: tab }).click();
        await page.clock.runFor(3000);
      }
      if (minute < 6 && minute % 5 === 0 && publicId) await backend.controls.credit(publicId, 100, 'Задание');
      await go(`/support/${ticketId}`);
      // Replies only in the first minutes: a longer chat is data, not a leak.
      if (minute < 6 && minute % 3 === 0) await backend.controls.operatorReply(ticketId, 'Анна', `Ответ ${minute}`);
      await page.clock.runFor(15000);
      await resume();
      await page.clock.runFor(15000);
      await go('/tasks');
      samples.push([minute + 1, await heap()]);
      if (Date.now() - started > 30 * 60 * 1000) break;
    }
    // The slope is taken over the steady part, after the data has stopped growing.
    const steady = samples.filter(([m]) => m > 8);
    const perMinute = slope(steady.length >= 3 ? steady : samples);
    const first = samples[0]?.[1] ?? 0;
    const last = samples.at(-1)?.[1] ?? 0;
    console.log(`soak: ${samples.length} simulated minutes in ${Math.round((Date.now() - started) / 1000)} s, ${requests} requests`);
    console.log(`soak: JS heap after GC ${(first / 1e6).toFixed(2)} MB → ${(last / 1e6).toFixed(2)} MB`);
    console.log(`soak: slope ${Math.round(perMinute)} bytes per simulated minute (${((perMinute * 60) / 1e6).toFixed(2)} MB per hour)`);
    console.log(`soak: page errors ${errors.length}`);
    // Growth of more than 1 MB an hour after GC is treated as a leak.
    process.exitCode = perMinute * 60 > 1e6 ? 1 : 0;
  } finally {
    await closeBrowser();
    await backend.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 2;
});
