// The sandbox backend as a child process, serving the built app and the floor on one origin.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Server {
  url: string;
  stop(): void;
}

export async function startServer(staticDir: string, dbFile: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--host', '127.0.0.1', '--port', '0', '--static', staticDir, '--db', dbFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the sandbox backend did not start within 30 s')), 30000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox backend exited with ${String(code)}`));
    });
  });
  const stop = () => void child.kill('SIGTERM');
  // Also when the benchmark itself is stopped.
  process.once('exit', stop);
  return { url, stop };
}

/** Chromium's switches for every measured browser: nothing of its own running beside the page. */
export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * The same, compositing on a GPU as a phone does, instead of Chromium's software compositor. An
 * animation the compositor runs alone costs the software compositor a frame's latency on every
 * tap of its screen; the GPU path does not have it. The GPU here is SwiftShader, emulated on the
 * CPU, so its own work shares the machine's cores with the page.
 */
export const GPU_BROWSER_ARGS = [
  ...BROWSER_ARGS.filter((a) => a !== '--disable-gpu'),
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--enable-gpu-rasterization',
];

export { chromiumPath } from '../scripts/chromium-path.js';
