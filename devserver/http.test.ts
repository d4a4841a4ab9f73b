/*
 * Tests the sandbox over real sockets, where static files, dropped connections and body limits
 * behave as a client sees them. A temporary directory stands in for the built app, and one server
 * on a free port is shared by the HTTP tests. The last group starts the command-line entry as a
 * child process and calls the address it prints.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app';

/**
 * The same text goes into the page's meta tag and into the expected headers, so the tests show
 * that the header follows the page.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-AAAA'";
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><div id="root"></div>`;

let dir: string;
let sb: Sandbox;
let server: ServerType;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mg-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-3f2a.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'inter-cyrillic.woff2'), 'wOF2');
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *');
  sb = createSandbox({ staticDir: dir });
  // Port 0 asks the system for a free port, known only once the server listens; the callback then
  // builds the base address from it.
  base = await new Promise<string>((resolve) => {
    server = serve({ fetch: sb.app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve(`http://127.0.0.1:${info.port}`),
    );
  });
});

afterAll(() => {
  server.close();
  sb.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('over real HTTP', () => {
  // The files under /assets are expected to be cached for a year, the others to be revalidated. No
  // file matches /support/12, so it shows the fallback to the page.
  it.each([
    ['/assets/index-3f2a.js', 200, 'text/javascript; charset=UTF-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/inter-cyrillic.woff2', 200, 'font/woff2', 'public, max-age=31536000, immutable', 'wOF2'],
    ['/robots.txt', 200, 'text/plain; charset=UTF-8', 'no-cache', 'User-agent: *'],
    ['/', 200, 'text/html; charset=UTF-8', 'no-cache', PAGE],
    ['/support/12', 200, 'text/html; charset=UTF-8', 'no-cache', PAGE],
  ])('serves %s', async (path, status, type, cache, body) => {
    const res = await fetch(base + path);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control'), await res.text()]).toEqual([
      status,
      type,
      cache,
      body,
    ]);
  });

  // The header is the page's own policy plus frame-ancestors, a directive browsers ignore in a
  // meta tag. A script gets no policy, but still nosniff.
  it.each([
    ['/', `${POLICY}; frame-ancestors 'none'`],
    ['/index.html', `${POLICY}; frame-ancestors 'none'`],
    ['/tasks', `${POLICY}; frame-ancestors 'none'`],
    ['/support/12', `${POLICY}; frame-ancestors 'none'`],
    ['/assets/index-3f2a.js', null],
  ])('sends %s with the page policy %s as a header, and nosniff', async (path, policy) => {
    const res = await fetch(base + path);
    expect([res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')]).toEqual([policy, 'nosniff']);
  });

  // The URL parser treats %2e%2e as a parent segment, so that request goes out as /package.json.
  // It leaves %2f alone, so the last path reaches the server still encoded and would climb out of
  // the directory if decoded and joined.
  it.each([['/assets/missing-1.js'], ['/favicon.ico'], ['/%2e%2e/package.json'], ['/assets/..%2f..%2fpackage.json']])(
    'answers %s with 404 rather than the page or a file outside',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      // A package.json contains "name", so this catches its content in the answer whatever the
      // status.
      expect(await res.text()).not.toContain('"name"');
    },
  );

  it('keeps /v1 and /sandbox out of the page fallback', async () => {
    const me = await fetch(`${base}/v1/me`);
    expect([me.status, await me.json()]).toEqual([401, { detail: { code: 'UNAUTHORIZED' } }]);
    const accounts = await fetch(`${base}/sandbox/api/accounts`);
    // The empty list relies on no earlier test in this file having created an account.
    expect([accounts.status, await accounts.json()]).toEqual([200, []]);
  });

  it('destroys the socket for a dropped request', async () => {
    // No count is given, so the fault covers one request: the first fetch fails with the TypeError
    // used for network errors, and the second gets 200.
    sb.controls.fault({ pathPrefix: '/v1/config', kind: 'drop' });
    await expect(fetch(`${base}/v1/config`)).rejects.toThrow(TypeError);
    expect((await fetch(`${base}/v1/config`)).status).toBe(200);
  });

  it('refuses a JSON body over the limit, also when it comes without a length', async () => {
    // The name is 70 * 1024 = 71680 characters, and the JSON around it adds 15 more bytes.
    const big = JSON.stringify({ nickname: 'x'.repeat(70 * 1024) });
    const sized = await fetch(`${base}/v1/auth/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big });
    expect([sized.status, await sized.json()]).toEqual([413, { detail: { code: 'TOO_LARGE' } }]);
    // A stream has no known length, so it is sent without Content-Length and the limit must be
    // applied while reading. Node's fetch requires duplex 'half' for a stream body, and the added
    // type allows that field.
    const streamed: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    };
    const chunked = await fetch(`${base}/v1/auth/device`, streamed);
    expect(chunked.status).toBe(413);
  });
});

describe('devserver/main.ts', () => {
  it('prints one line with the address it listens on', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        // If the child ends before printing a line, the test fails at once with its exit code
        // instead of waiting for the timeout. An exit after the line has no effect, as the promise
        // is already settled.
        child.once('exit', (c) => reject(new Error(`exited with ${c}`)));
      });
      expect(line).toMatch(/^Монетоград: http:\/\/127\.0\.0\.1:\d+$/);
      const url = line.replace('Монетоград: ', '');
      expect((await fetch(`${url}/v1/config`)).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      child.kill();
    }
  }, 20_000);
});
