// The builds every benchmark measures: the app (same-origin API, as the sandbox backend serves
// it), the floor with the declarative router and the floor with the data router.
import { spawnSync } from 'node:child_process';
import { writeSeedPage } from './measure';

function sh(args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
}

/** Builds into `dist` (absolute: the floor's build has its own root); `config` is another Vite config for the app. */
export function buildAll(dist: string, config?: string): void {
  const extra = config ? ['--config', config] : [];
  sh(['vite', 'build', ...extra, '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { VITE_API_BASE_URL: '' });
  sh(['vite', 'build', '--config', 'vite.bench.config.ts', '--base', '/floor/', '--outDir', `${dist}/floor`, '--logLevel', 'warn']);
  sh([
    'vite', 'build', '--config', 'vite.bench.config.ts', '--mode', 'data',
    '--base', '/floor-data/', '--outDir', `${dist}/floor-data`, '--logLevel', 'warn',
  ]);
  // A page of this origin that loads nothing of the app, for putting a session into storage.
  writeSeedPage(dist);
}
