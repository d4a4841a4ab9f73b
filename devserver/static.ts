import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Hono } from 'hono';
import type { SandboxEnv } from './context';

const types: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function fileAt(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return undefined;
  const file = resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * The page's own policy, from its meta tag, as a header too, with what a meta policy cannot
 * say: that no other site may frame the page.
 */
export function pagePolicyHeader(html: string): string {
  const policy = POLICY_META.exec(html)?.[1];
  return policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** The built app: hashed assets cached for good, every other path falls back to index.html. */
export function registerStatic(app: Hono<SandboxEnv>, staticDir: string): void {
  const root = resolve(staticDir);

  const send = async (file: string, cache: string, status = 200) => {
    const body = await readFile(file);
    const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return new Response(new Uint8Array(body), {
      status,
      headers: {
        'Content-Type': type,
        'Cache-Control': cache,
        'X-Content-Type-Options': 'nosniff',
        ...(extname(file) === '.html' ? { 'Content-Security-Policy': pagePolicyHeader(body.toString('utf8')) } : {}),
      },
    });
  };

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const path = c.req.path;
    const file = path === '/' ? undefined : await fileAt(root, path);
    if (file) {
      const immutable = path.startsWith('/assets/');
      return send(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A missing asset or file must not turn into the page: only route-like paths fall back.
    const last = path.split('/').pop() ?? '';
    if (path.startsWith('/assets/') || last.includes('.')) return c.text('Not found', 404);
    const index = await fileAt(root, '/index.html');
    return index ? send(index, 'no-cache') : c.text('Not found', 404);
  });
}
