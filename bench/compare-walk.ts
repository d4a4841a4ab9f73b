// Two builds of the app through the interaction walk in paired rounds: each round walks both
// (fresh phone, fresh account, alternating order), so a slow moment of the machine hits both
// sides of a pair. Prints, per interaction and per walk figure, each side's median and the
// median of the paired differences with their middle half (see bench/README.md).
//
//   npx vite build --outDir /tmp/before     # on the old commit
//   npx vite build --outDir /tmp/after      # on the new one
//   node --import tsx bench/compare-walk.ts /tmp/before /tmp/after [--runs 7] [--rate 4] [--until TEXT]
//
// `--until` ends each walk after the first step whose label holds TEXT: more pairs in the same
// time for a change that only the walk's first part can show.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { median, pairedHead, pairedRow } from './report';
import { pairedRounds, withPairedBuilds } from './paired';
import { percentile, walkFreshAccount } from './walk';
import type { Measured } from './walk';

const { values: flags, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rate: { type: 'string', default: '4' },
    until: { type: 'string' },
  },
  allowPositionals: true,
  strict: true,
});
const [before, after] = positionals;
if (!before || !after) {
  process.stderr.write('usage: node --import tsx bench/compare-walk.ts DIST_A DIST_B [--runs N] [--rate N] [--until TEXT]\n');
  process.exit(2);
}
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 7);
const RATE = Math.max(1, Number(flags.rate) || 4);
const UNTIL = flags.until;

/** Thrown after the `--until` step: the walk stops there and keeps what it measured. */
class EndOfWalk extends Error {}

async function walkOnce(browser: Browser, url: string, n: number): Promise<Measured[]> {
  if (UNTIL === undefined) return walkFreshAccount(browser, url, RATE, n, 'bench/out/compare-walk-failed.png');
  const measured: Measured[] = [];
  try {
    await walkFreshAccount(browser, url, RATE, n, 'bench/out/compare-walk-failed.png', async (step, measure) => {
      const m = await measure();
      measured.push(m);
      if (step.label.includes(UNTIL)) throw new EndOfWalk();
      return m;
    });
  } catch (error) {
    if (!(error instanceof EndOfWalk)) throw error;
  }
  if (measured.length === 0) throw new Error(`no step of the walk holds "${UNTIL}"`);
  return measured;
}

/** One figure of a pair of walks: the walk's own (p98…) or the median of a label's samples in it. */
type Pick = (walk: Measured[]) => number | undefined;

function line(name: string, a: Measured[][], b: Measured[][], pick: Pick): string {
  const pairs = a.map((w, i) => [pick(w), pick(b[i]!)] as const).filter((p): p is readonly [number, number] => p[0] !== undefined && p[1] !== undefined);
  return pairedRow(name, pairs.map((p) => p[0]), pairs.map((p) => p[1]), 46);
}

async function main(): Promise<void> {
  let n = 0;
  const walks = await withPairedBuilds(before!, after!, 'bench/out/compare-walk.db', async ({ a, b, browser }) => {
    const controls = sandboxClient(a.url);
    await controls.setLimits({ payoutsPerDay: 1000, supportMessagesPerHour: 10_000 });
    await controls.setConfig({ support_new_ticket_interval_min: 0 });
    return pairedRounds('compare-walk', RUNS, (side) => {
      n += 1;
      return walkOnce(browser, (side === 'a' ? a : b).url, n);
    });
  });
  writeFileSync('bench/out/compare-walk.json', `${JSON.stringify({ rate: RATE, before, after, walks }, null, 2)}\n`);

  const labels = [...new Set(walks.a.flat().map((s) => s.label))];
  const of = (label: string, field: 'figure' | 'shown'): Pick => (w) => {
    const xs = w.filter((s) => s.label === label).map((s) => s[field]);
    return xs.length ? median(xs) : undefined;
  };
  const keys = (w: Measured[]) => Math.max(0, ...w.filter((s) => s.kind === 'keystroke').map((s) => s.figure));
  const head = pairedHead(46, 'B faster in');
  const out = [
    `A = ${before!}`,
    `B = ${after!}`,
    `${String(RUNS)} paired walks at ${String(RATE)}× CPU slowdown, ms from the input`,
    '',
    head,
    line('p98 of INP (walk)', walks.a, walks.b, (w) => percentile(w.map((s) => s.figure), 98)),
    line('longest INP (walk)', walks.a, walks.b, (w) => Math.max(...w.map((s) => s.figure))),
    line('longest keystroke (walk)', walks.a, walks.b, keys),
    '',
    'INP per interaction (median of its samples in a walk)',
    ...labels.map((label) => line(`  ${label}`, walks.a, walks.b, of(label, 'figure'))),
    '',
    'shown per interaction',
    ...labels.map((label) => line(`  ${label}`, walks.a, walks.b, of(label, 'shown'))),
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}

await main();
