// What the page benchmarks share on the command line: their options and how they end.
import { mkdirSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { buildAll } from './build';
import { BROWSER_ARGS, GPU_BROWSER_ARGS, chromiumPath, startServer } from './server';

/**
 * The options of a benchmark that can also reprint a saved run: `--runs`, `--rate` (CPU
 * slowdown), `--skip-build`, `--config` (a build config for the app) and `--from FILE` (print
 * the report of an earlier run's JSON without measuring).
 */
export function replayableOptions(name: string, defaultRuns: number) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: String(defaultRuns) },
      rate: { type: 'string', default: '4' },
      'skip-build': { type: 'boolean', default: false },
      config: { type: 'string' },
      from: { type: 'string' },
      gpu: { type: 'boolean', default: false },
    },
    strict: true,
  });
  return {
    runs: Math.max(1, Number.parseInt(values.runs, 10) || defaultRuns),
    rate: Math.max(1, Number(values.rate) || 4),
    skipBuild: values['skip-build'],
    config: values.config,
    from: values.from,
    gpu: values.gpu,
    log: (message: string) => process.stderr.write(`${name}: ${message}\n`),
  };
}

/** Runs a benchmark's main and exits with its code: 2 when it failed, 130 when interrupted. */
export function runBenchmark(main: () => Promise<number>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}

/**
 * Builds the app and the floor into `dist` unless told not to, then serves them with the
 * sandbox on a fresh database `out/⟨name⟩.db` (its path is returned) and starts the browser.
 */
export async function startRun(options: ReturnType<typeof replayableOptions>, name: string, out: string, dist: string) {
  mkdirSync(out, { recursive: true });
  if (!options.skipBuild) {
    options.log('building the app and the floor');
    buildAll(dist, options.config);
  }
  const db = `${out}/${name}.db`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  const server = await startServer(dist, db);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: options.gpu ? GPU_BROWSER_ARGS : BROWSER_ARGS });
  return { server, browser, db };
}
