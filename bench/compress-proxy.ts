// A loopback proxy in front of the sandbox backend that compresses text answers (brotli or
// gzip, by Accept-Encoding), as any production server does. The sandbox sends everything
// uncompressed, which Lighthouse's simulated mobile network would otherwise count in full.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Proxy {
  url: string;
  stop(): void;
}

/**
 * Anchored only at the start, so a parameter after the type doesn't matter: "text/html;
 * charset=utf-8" matches, "image/png" does not.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
// Hop-by-hop and length headers are the proxy's own business.
const DROPPED = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'content-encoding']);

/**
 * Brotli wins when the client names both encodings; undefined means the answer goes out as it is.
 */
function encodingFor(req: IncomingMessage): 'br' | 'gzip' | undefined {
  const accept = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accept)) return 'br';
  if (/\bgzip\b/.test(accept)) return 'gzip';
  return undefined;
}

/**
 * GET and HEAD give undefined because fetch throws when either carries a body. Other methods are
 * buffered whole, and an empty body becomes an empty Buffer.
 */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(String(part)));
  return Buffer.concat(parts);
}

export async function startCompressProxy(target: string): Promise<Proxy> {
  // Hashed assets never change: compress each once at the highest setting.
  const cache = new Map<string, Uint8Array>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      // The host belongs to the proxy's own address, so fetch sets the target's. The client's
      // accept-encoding is answered below by encodingFor and has no say in the request to the
      // backend.
      if (name === 'host' || name === 'accept-encoding' || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const body = await readBody(req);
    // With manual redirects a 3xx answer goes back to the client with its location, instead of
    // being followed here.
    const answer = await fetch(`${target}${req.url ?? '/'}`, {
      method: req.method ?? 'GET',
      headers,
      ...(body ? { body: new Uint8Array(body) } : {}),
      redirect: 'manual',
    });
    // fetch has already undone any content encoding, so these are plain bytes; the backend's own
    // encoding and length headers would no longer describe them.
    const data = Buffer.from(await answer.arrayBuffer());
    const outHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!DROPPED.has(name)) outHeaders[name] = value;
    });
    const encoding = encodingFor(req);
    let payload: Uint8Array = data;
    if (encoding && data.length > 512 && COMPRESSIBLE.test(answer.headers.get('content-type') ?? '')) {
      // The encoding is part of the key, since one asset can be stored both as brotli and as gzip.
      const key = `${encoding} ${req.url ?? ''}`;
      const immutable = (req.url ?? '').startsWith('/assets/');
      payload =
        (immutable ? cache.get(key) : undefined) ??
        (encoding === 'br'
          ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: immutable ? 11 : 5 } })
          : gzipSync(data, { level: immutable ? 9 : 6 }));
      if (immutable) cache.set(key, payload);
      outHeaders['content-encoding'] = encoding;
      outHeaders.vary = 'Accept-Encoding';
    }
    outHeaders['content-length'] = String(payload.length);
    res.writeHead(answer.status, outHeaders);
    res.end(req.method === 'HEAD' ? undefined : payload);
  };

  const server = createServer((req, res) => {
    // A failed request to the backend rejects before any header is written and becomes a 502. Once
    // headers are out the status is fixed, so the response is only ended.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, stop: () => void server.close() };
}
