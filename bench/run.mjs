// `npm run bench`: start-up, bundle and interaction figures of the app against the framework
// floor, with their budgets (see bench/README.md). Not part of `npm test`.
// Flags: --runs N, --rate N, --skip-build, --no-lighthouse, --config FILE (see bench/README.md).
// `npm run bench -- interactions`: the walk through every screen (bench/interactions.ts).
// `npm run bench -- lists`: long conversations and lists against short ones (bench/lists.ts).
// `npm run bench -- trace "<step>"`: where the main thread's time goes in steps of the walk (bench/trace.ts).
import { spawnSync } from 'node:child_process';

const entries = { interactions: 'bench/interactions.ts', lists: 'bench/lists.ts', trace: 'bench/trace.ts' };
const [first, ...rest] = process.argv.slice(2);
const script = first !== undefined && Object.hasOwn(entries, first) ? entries[first] : undefined;
const args = script ? [script, ...rest] : ['bench/suite.ts', ...process.argv.slice(2)];

const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], { stdio: 'inherit' });
process.exit(result.status ?? 2);
