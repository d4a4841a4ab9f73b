// Two builds of the app side by side: cold start to the tasks list, the cached tab switch and
// the sheet, in paired rounds (each round runs both, in alternating order), so a slow moment
// of the machine hits both sides of a pair. Prints each side's median and the median of the
// paired differences, which is the figure to read, with the middle half of those differences
// (its spread: a change is a gain only when that whole range is below zero; see bench/README.md).
//
//   npx vite build --outDir /tmp/before     # on the old commit
//   npx vite build --outDir /tmp/after      # on the new one
//   node --import tsx bench/compare.ts /tmp/before /tmp/after [--runs 15] [--rate 4]
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { BareBrowser } from './bare';
import { SEED_PAGE, appRun, storedSession, writeSeedPage } from './measure';
import type { Sample } from './measure';
import { pairedHead, pairedRow } from './report';
import { BROWSER_ARGS, chromiumPath, startServer } from './server';

interface Round extends Sample {
  /** The cold start to the list with no inspector attached. */
  bare: number;
}

const { values: flags, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    rate: { type: 'string', default: '4' },
  },
  allowPositionals: true,
  strict: true,
});
const [before, after] = positionals;
if (!before || !after) {
  process.stderr.write('usage: node --import tsx bench/compare.ts DIST_A DIST_B [--runs N] [--rate N]\n');
  process.exit(2);
}
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 15);
const RATE = Math.max(1, Number(flags.rate) || 4);

async function main(): Promise<void> {
  // One database for both servers, so the session registered on one is valid on the other.
  const db = 'bench/out/compare.db';
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  // The page the bare driver puts the session into storage from (the benchmark's build has it).
  writeSeedPage(before!);
  writeSeedPage(after!);
  const a = await startServer(before!, db);
  const b = await startServer(after!, db);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  try {
    const storage = await storedSession(browser, a.url);
    const bare = await BareBrowser.launch();
    const samples: { a: Round[]; b: Round[] } = { a: [], b: [] };
    try {
      for (let round = 0; round <= RUNS; round += 1) {
        process.stderr.write(round === 0 ? 'compare: warm-up round\n' : `compare: round ${round} of ${RUNS}\n`);
        const order = round % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
        for (const side of order) {
          const url = (side === 'a' ? a : b).url;
          const sample = await appRun(browser, RATE, url, storage);
          const start = await bare.coldStart(`${url}/tasks`, 'appList', RATE, { url: `${url}/${SEED_PAGE}`, storage });
          if (round > 0) samples[side].push({ ...sample, bare: start.shown });
        }
      }
    } finally {
      await bare.close();
    }
    const figures: Array<[string, (s: Round) => number]> = [
      ['cold start → tasks list, no inspector', (s) => s.bare],
      ['cold start → tasks list, Playwright', (s) => s.start.shown],
      ['tab switch tasks → balance, data cached', (s) => s.tab],
      ['open a sheet (tips, tasks tab)', (s) => s.sheet],
    ];
    console.log(`A = ${before}\nB = ${after}\n${RUNS} paired rounds at ${RATE}× CPU slowdown, ms\n`);
    console.log(pairedHead(42, 'B faster in'));
    for (const [name, pick] of figures) console.log(pairedRow(name, samples.a.map(pick), samples.b.map(pick), 42));
  } finally {
    await browser.close();
    a.stop();
    b.stop();
  }
}

await main();
