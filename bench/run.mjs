// `npm run bench`: start-up, bundle and interaction figures of the app against the framework
// floor, with their budgets (see bench/README.md). Not part of `npm test`.
// Flags: --runs N, --rate N, --skip-build, --no-lighthouse, --config FILE (see bench/README.md).
import { spawnSync } from 'node:child_process';

const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/suite.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 2);
