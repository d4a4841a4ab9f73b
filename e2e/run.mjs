// Builds the app once and runs every browser journey file (node's test runner, one
// process per file; each file starts its own sandbox backend, so files run in parallel).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';

const only = process.argv.slice(2);
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: '' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const files = (only.length ? only : readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).map((f) => `e2e/${f}`)).sort();
if (files.length === 0) {
  console.error('no browser test files');
  process.exit(1);
}
const concurrency = Math.max(1, Math.min(6, cpus().length - 2));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-timeout=300000', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: { E2E_DIST: 'dist-e2e', ...process.env } },
);
process.exit(run.status ?? 1);
