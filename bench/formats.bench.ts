// Cost of the two formats that run on every row of the long lists.
// Run: npx tsx bench/formats.bench.ts
import { formatRubles, operationTime } from '../src/core/index';

const CALLS = 100_000;
const NOW = Date.UTC(2024, 2, 10, 9, 0);

// A year of ledger rows, about 5 minutes apart, as the server sends them.
const instants = Array.from({ length: CALLS }, (_, i) => new Date(NOW - i * 317_000).toISOString());
const amounts = Array.from({ length: CALLS }, (_, i) => (i * 7919) % 10_000_000 - 2_000_000);

function measure(name: string, run: (i: number) => string): void {
  let sink = 0;
  for (let i = 0; i < 10_000; i += 1) sink += run(i).length;
  const start = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i += 1) sink += run(i).length;
  const ns = Number(process.hrtime.bigint() - start) / CALLS;
  console.log(`${name}: ${ns.toFixed(0)} ns/call (${CALLS} calls, checksum ${sink})`);
}

measure('operationTime', (i) => operationTime(instants[i] ?? '', NOW));
measure('formatRubles', (i) => formatRubles(amounts[i] ?? 0));
