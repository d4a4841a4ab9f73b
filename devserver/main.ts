// npx tsx devserver/main.ts --host 127.0.0.1 --port 8080 --db .data/sandbox.db --static dist [--no-sandbox]
import { parseArgs } from 'node:util';
import { serve } from '@hono/node-server';
import { createSandbox } from './app';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8080' },
    db: { type: 'string', default: ':memory:' },
    static: { type: 'string' },
    'no-sandbox': { type: 'boolean', default: false },
  },
  strict: true,
});

/**
 * `Number` turns `80a` into NaN, which the integer check refuses. 0 passes and lets the system
 * choose a free port.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port}`);
  process.exit(2);
}

const sandbox = createSandbox({
  dbFile: values.db,
  sandbox: !values['no-sandbox'],
  ...(values.static ? { staticDir: values.static } : {}),
});

const server = serve({ fetch: sandbox.app.fetch, hostname: values.host, port }, (info) => {
  // An IPv6 host such as `::1` needs brackets in a URL. `info.port` is the port really bound, also
  // when 0 was asked for.
  const host = values.host.includes(':') ? `[${values.host}]` : values.host;
  console.log(`Монетоград: http://${host}:${info.port}`);
});

const stop = () => {
  server.close(() => {
    // Runs only once the server has ended its connections, so no request in progress loses the
    // sandbox midway.
    sandbox.close();
    process.exit(0);
  });
  // Keep-alive connections would hold the close open.
  setTimeout(() => process.exit(0), 1000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
