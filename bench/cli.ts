// What the page benchmarks share on the command line: their options and how they end.
import { parseArgs } from 'node:util';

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
    },
    strict: true,
  });
  return {
    runs: Math.max(1, Number.parseInt(values.runs, 10) || defaultRuns),
    rate: Math.max(1, Number(values.rate) || 4),
    skipBuild: values['skip-build'],
    config: values.config,
    from: values.from,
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
