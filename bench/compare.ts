// Two builds of the app side by side: cold start to the tasks list, its longest task, the
// cached tab switch and the sheet, in paired rounds (each round runs both, in alternating
// order), so a slow moment of the machine hits both sides of a pair. Prints each side's median
// and the median of the paired differences, which is the figure to read, with the middle half of
// those differences (its spread: a change is a gain only when that whole range is below zero;
// see bench/README.md).
//
//   npx vite build --outDir /tmp/before     # on the old commit
//   npx vite build --outDir /tmp/after      # on the new one
//   node --import tsx bench/compare.ts /tmp/before /tmp/after [--runs 15] [--rate 4]
import { parseArgs } from 'node:util';
import { BareBrowser } from './bare';
import { SEED_PAGE, appRun, storedSession } from './measure';
import type { Sample } from './measure';
import { pairedHead, pairedRow } from './report';
import { pairedRounds, withPairedBuilds } from './paired';
import type { Side } from './paired';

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
  // The bare driver puts the session into storage from the seed page that the paired builds serve.
  await withPairedBuilds(before!, after!, 'bench/out/compare.db', async ({ a, b, browser }) => {
    const storage = await storedSession(browser, a.url);
    const bare = await BareBrowser.launch();
    let samples: Record<Side, Round[]>;
    try {
      samples = await pairedRounds('compare', RUNS, async (side) => {
        const url = (side === 'a' ? a : b).url;
        const sample = await appRun(browser, RATE, url, storage);
        const start = await bare.coldStart(`${url}/tasks`, 'appList', RATE, { url: `${url}/${SEED_PAGE}`, storage });
        return { ...sample, bare: start.shown };
      });
    } finally {
      await bare.close();
    }
    const figures: Array<[string, (s: Round) => number]> = [
      ['cold start → tasks list, no inspector', (s) => s.bare],
      ['cold start → tasks list, Playwright', (s) => s.start.shown],
      ['longest task after first paint', (s) => s.start.longestTask],
      ['tab switch tasks → balance, data cached', (s) => s.tab],
      ['open a sheet (tips, tasks tab)', (s) => s.sheet],
    ];
    console.log(`A = ${before}\nB = ${after}\n${RUNS} paired rounds at ${RATE}× CPU slowdown, ms\n`);
    console.log(pairedHead(42, 'B faster in'));
    for (const [name, pick] of figures) console.log(pairedRow(name, samples.a.map(pick), samples.b.map(pick), 42));
  });
}

await main();
