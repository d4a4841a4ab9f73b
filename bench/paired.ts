// Two builds of the app served side by side and sampled in paired rounds, for the compare tools.
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { writeSeedPage } from './measure';
import { BROWSER_ARGS, chromiumPath, startServer } from './server';
import type { Server } from './server';

export type Side = 'a' | 'b';

export interface PairedBuilds {
  /** The build given first (`before`). */
  a: Server;
  /** The build given second (`after`). */
  b: Server;
  browser: Browser;
}

/**
 * Serves `before` as A and `after` as B from one fresh sandbox database `db` (so that an account
 * made on one works on both), launches the browser with `args`, and hands both to `run`.
 */
export async function withPairedBuilds<T>(
  before: string,
  after: string,
  db: string,
  run: (builds: PairedBuilds) => Promise<T>,
  args: readonly string[] = BROWSER_ARGS,
): Promise<T> {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  writeSeedPage(before);
  writeSeedPage(after);
  const a = await startServer(before, db);
  const b = await startServer(after, db);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...args] });
    try {
      return await run({ a, b, browser });
    } finally {
      await browser.close();
    }
  } finally {
    a.stop();
    b.stop();
  }
}

/**
 * `runs` rounds of one sample of each build, the order alternating from round to round, after a
 * round that is not counted: it warms both servers and the browser's caches.
 */
export async function pairedRounds<T>(tool: string, runs: number, sample: (side: Side) => Promise<T>): Promise<Record<Side, T[]>> {
  const samples: Record<Side, T[]> = { a: [], b: [] };
  for (let round = 0; round <= runs; round += 1) {
    process.stderr.write(round === 0 ? `${tool}: warm-up round\n` : `${tool}: round ${String(round)} of ${String(runs)}\n`);
    const order: Side[] = round % 2 === 0 ? ['a', 'b'] : ['b', 'a'];
    for (const side of order) {
      const s = await sample(side);
      if (round > 0) samples[side].push(s);
    }
  }
  return samples;
}
