// Figures → the printed table and the budget verdicts.
import type { BuildBytes } from './bytes';
import type { LighthouseOutcome } from './lighthouse';

/**
 * Only the first four limits decide a verdict in `verdicts`. The two Lighthouse figures are aims:
 * `formatReport` marks a score below them, but no budget line fails because of it.
 */
export const BUDGET = {
  /** Cold start to the tasks list, as a multiple of the floor's time to its list. */
  startRatio: 1.3,
  /** First-load JavaScript, gzip, above the floor's (1 kB = 1000 bytes, as Vite prints). */
  extraJsGzip: 60_000,
  /** Longest task after the first frame during start-up. */
  longTaskMs: 200,
  /** Cached tab switch, input to the end of the frame that shows the new tab. */
  tabSwitchMs: 100,
  lighthousePerformance: 95,
  lighthouseAccessibility: 100,
} as const;

/**
 * An even count averages the two middle values, so [4, 1, 3, 2] gives 2.5. An empty list gives
 * NaN, which `ms` prints as a dash and which makes the comparisons in `verdicts` false, so a
 * series without runs fails its budget.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorted on a copy, because `sort` works in place and the callers use their arrays again. The
  // comparator is needed too: by default numbers sort as text, with 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The first and third quartiles (the medians of the lower and the upper half). */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  // With an odd count the middle value belongs to neither half: 1 to 5 gives halves [1, 2] and [4,
  // 5], so quartiles 1.5 and 4.5. A single value leaves both halves empty and both quartiles NaN.
  const half = Math.floor(sorted.length / 2);
  // The upper half starts at `length - half` rather than at `-half`, since `slice(-0)` would
  // return the whole array when `half` is 0.
  return [median(sorted.slice(0, half)), median(sorted.slice(sorted.length - half))];
}

/** The head of a paired comparison's table, for rows of `pairedRow` with names `nameWidth` wide. */
export function pairedHead(nameWidth: number, lower = 'B lower in'): string {
  // The column widths (7, 7, 7, 15, then three spaces) must stay equal to those in `pairedRow`, or
  // the heads no longer stand over their figures.
  return `${''.padEnd(nameWidth)}${'A'.padStart(7)}${'B'.padStart(7)}${'B − A'.padStart(7)}${'middle half'.padStart(15)}   ${lower}`;
}

/**
 * One row of a paired comparison: each side's median, the median of the paired differences
 * B − A with their middle half, and how many of the pairs had B lower.
 */
export function pairedRow(name: string, a: readonly number[], b: readonly number[], nameWidth: number): string {
  // Pairs are matched by index, so `a[i]` and `b[i]` must come from the same round and `b` must be
  // at least as long as `a`; a missing partner turns its difference into NaN.
  const diffs = a.map((x, i) => b[i]! - x);
  if (diffs.length === 0) return `${name.padEnd(nameWidth)}      —`;
  const [q1, q3] = quartiles(diffs);
  const half = diffs.length > 1 ? `${q1.toFixed(0)} … ${q3.toFixed(0)}` : '—';
  // The third figure is the median of the differences, not the difference of the medians. For a =
  // [10, 20, 30] and b = [12, 18, 60] the differences are 2, −2 and 30, so the row reads 20, 18,
  // 2, a middle half of −2 … 30 and "1 of 3". A tie does not count as lower.
  return [
    name.padEnd(nameWidth),
    median(a).toFixed(0).padStart(7),
    median(b).toFixed(0).padStart(7),
    median(diffs).toFixed(0).padStart(7),
    half.padStart(15),
    `   ${String(diffs.filter((d) => d < 0).length)} of ${String(diffs.length)}`,
  ].join('');
}

export interface Series {
  floor: number[];
  app: number[];
}

export interface Figures {
  runs: number;
  cpuRate: number;
  measuredRate: number;
  browserVersion: string;
  /** Stored-session cold starts in a page no inspector session watches (bench/bare.ts). */
  coldStartBare: Series;
  firstPaintBare: Series;
  longestAnyBare: Series;
  /** The same start driven by Playwright, whose inspector session adds work to both sides. */
  coldStartList: Series;
  /**
   * The floor has no counterpart to this start, so the report sets it against the floor's
   * `coldStartList` times.
   */
  coldStartOnboarding: number[];
  firstPaint: Series;
  firstPaintOnboarding: number[];
  /**
   * Counts tasks after the first paint only and is the series the long-task budget reads;
   * `longestAny` covers the whole start and is only printed.
   */
  longestTask: Series;
  longestTaskOnboarding: number[];
  longestAny: Series;
  tabSwitch: Series;
  sheetOpen: Series;
  app: BuildBytes;
  floor: BuildBytes;
  floorData: BuildBytes | undefined;
  /** JS/CSS the app fetched before its list showed that are not part of the first load. */
  lazyAtStart: string[];
  /** Through a compressing proxy (as a production server sends it), and as the sandbox sends it. */
  lighthouse: { compressed: LighthouseOutcome; plain: LighthouseOutcome | undefined } | undefined;
}

export interface Verdict {
  name: string;
  ok: boolean;
  detail: string;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
/**
 * The length check matters because `Math.min()` and `Math.max()` without arguments return Infinity
 * and -Infinity.
 */
const spread = (values: readonly number[]) =>
  values.length ? `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}` : '';
/**
 * `floor > 0` is false for NaN as well as for 0, so a missing or zero baseline leaves the cell
 * blank.
 */
const ratio = (app: number, floor: number) => (floor > 0 && Number.isFinite(app) ? `${(app / floor).toFixed(2)}×` : '');

/**
 * Comparisons use the unrounded figures while the details show rounded ones: a start ratio of
 * 1.304 fails although it prints as 1.30×.
 */
export function verdicts(f: Figures): Verdict[] {
  // A ratio of two medians, not a median of per-run ratios: a floor of 500 ms and an app of 640 ms
  // give 1.28, within the limit of 1.3, while 660 ms gives 1.32 and fails.
  const startRatio = median(f.coldStartBare.app) / median(f.coldStartBare.floor);
  const jsLimit = f.floor.firstLoad.js.gzip + BUDGET.extraJsGzip;
  // The median over runs of each run's longest task, so one slow run does not fail the budget; the
  // worst run appears only in the detail text.
  const longest = median(f.longestTask.app);
  const tab = median(f.tabSwitch.app);
  return [
    {
      name: 'cold start to the tasks list',
      ok: startRatio <= BUDGET.startRatio,
      detail:
        `${startRatio.toFixed(2)}× the floor with no inspector attached (at most ${BUDGET.startRatio}×; ` +
        `${(median(f.coldStartList.app) / median(f.coldStartList.floor)).toFixed(2)}× driven by Playwright)`,
    },
    {
      name: 'first-load JavaScript',
      ok: f.app.firstLoad.js.gzip <= jsLimit,
      detail: `${kB(f.app.firstLoad.js.gzip)} gzip (at most floor + ${kB(BUDGET.extraJsGzip)} = ${kB(jsLimit)})`,
    },
    {
      name: 'long tasks after the first frame',
      ok: longest <= BUDGET.longTaskMs,
      detail: `longest ${ms(longest)} (at most ${BUDGET.longTaskMs} ms; worst run ${ms(Math.max(0, ...f.longestTask.app))})`,
    },
    {
      name: 'cached tab switch',
      ok: tab < BUDGET.tabSwitchMs,
      detail: `${ms(tab)} to the next frame (under ${BUDGET.tabSwitchMs} ms)`,
    },
  ];
}

/**
 * The first cell is a left-aligned label and the rest are right-aligned figures. Padding never
 * cuts, so a cell longer than its width pushes the later columns to the right.
 */
function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
}

export function formatReport(f: Figures): string {
  const out: string[] = [];
  const widths = [44, 16, 16, 9];
  // Adds one timing row. Without `floor` the floor cell stays blank, and `base` then supplies the
  // series the ratio is taken against.
  const line = (label: string, floor: number[] | undefined, app: number[], base?: number[]) => {
    const floorCell = floor ? `${ms(median(floor))} (${spread(floor)})` : '';
    const baseline = base ?? floor;
    out.push(row([label, floorCell, `${ms(median(app))} (${spread(app)})`, baseline ? ratio(median(app), median(baseline)) : ''], widths));
  };

  out.push(
    `Монетоград benchmark: median of ${f.runs} runs after one warm-up, headless Chromium ${f.browserVersion},`,
    `360×780 at 2×, CPU ${f.cpuRate}× slower (a loop here ran ${f.measuredRate.toFixed(1)}× slower), loopback network.`,
    '',
    row(['Start-up, ms from navigation start', 'floor', 'app', 'app/floor'], widths),
    '  no inspector attached (as on the phone):',
  );
  line('  cold start, stored session → tasks list', f.coldStartBare.floor, f.coldStartBare.app);
  line('  first paint (stored session)', f.firstPaintBare.floor, f.firstPaintBare.app);
  line('  longest task until the list (stored session)', f.longestAnyBare.floor, f.longestAnyBare.app);
  out.push('  driven by Playwright (its inspector session adds work to both sides):');
  line('  cold start, stored session → tasks list', f.coldStartList.floor, f.coldStartList.app);
  line('  cold start, no session → onboarding ready', undefined, f.coldStartOnboarding, f.coldStartList.floor);
  line('  first paint (stored session)', f.firstPaint.floor, f.firstPaint.app);
  line('  first paint (no session)', undefined, f.firstPaintOnboarding, f.firstPaint.floor);
  line('  longest task after first paint', f.longestTask.floor, f.longestTask.app);
  line('  … without a session', undefined, f.longestTaskOnboarding, f.longestTask.floor);
  line('  longest task at any time (stored session)', f.longestAny.floor, f.longestAny.app);
  out.push('', row(['Interaction, ms from input to the next frame', 'floor', 'app', 'app/floor'], widths));
  line('  tab switch tasks → balance, data cached', f.tabSwitch.floor, f.tabSwitch.app);
  line('  open a sheet (tips, tasks tab)', f.sheetOpen.floor, f.sheetOpen.app);

  const bytes = (label: string, pick: (b: BuildBytes) => number) =>
    out.push(row([label, kB(pick(f.floor)), kB(pick(f.app)), ratio(pick(f.app), pick(f.floor))], widths));
  out.push('', row(['Bytes of the first load', 'floor', 'app', 'app/floor'], widths));
  bytes('  JavaScript, gzip', (b) => b.firstLoad.js.gzip);
  bytes('  JavaScript, brotli', (b) => b.firstLoad.js.brotli);
  bytes('  JavaScript, raw', (b) => b.firstLoad.js.raw);
  bytes('  CSS, gzip', (b) => b.firstLoad.css.gzip);
  bytes('  CSS, brotli', (b) => b.firstLoad.css.brotli);
  const own = f.app.routes.filter((r) => r.own);
  // `filter` keeps the order of `routes`, so this is the largest chunk only if the routes arrive
  // sorted by size, largest first; nothing here sorts them.
  const largest = own[0];
  if (largest) {
    out.push(
      `  largest route chunk: ${largest.name}, ${kB(largest.js.gzip)} JS + ${kB(largest.css.gzip)} CSS gzip ` +
        `(${kB(largest.js.brotli)} + ${kB(largest.css.brotli)} brotli) on top of the first load`,
    );
    out.push(`  next: ${own.slice(1, 4).map((r) => `${r.name} ${kB(r.js.gzip)}`).join(', ')}`);
  }
  if (f.floorData) {
    const d = f.floorData.firstLoad.js.gzip;
    out.push(
      `  the floor uses the declarative router, as the app does; with the data router it would be ` +
        `${kB(d)} gzip (+${kB(d - f.floor.firstLoad.js.gzip)})`,
    );
  }
  if (f.lazyAtStart.length) out.push(`  fetched before the list although lazy: ${f.lazyAtStart.join(', ')}`);

  out.push('');
  const lh = f.lighthouse;
  // Reaching the aim exactly is enough: against 95, a score of 95 prints bare and 94 prints "94
  // (below the aim)". A missing score becomes a dash.
  const mark = (v: number | undefined, aim: number) => (v === undefined ? '—' : `${v}${v >= aim ? '' : ' (below the aim)'}`);
  if (!lh) out.push('Lighthouse: not run (--no-lighthouse)');
  else if (!lh.compressed.ok) out.push(`Lighthouse: skipped (${lh.compressed.reason})`);
  else {
    const r = lh.compressed.result;
    out.push(
      `Lighthouse 12.2.3, mobile preset, tasks tab with a stored session, answers compressed as a production server sends them:`,
      `  performance ${mark(r.performance, BUDGET.lighthousePerformance)} (aim ≥ ${BUDGET.lighthousePerformance}), ` +
        `accessibility ${mark(r.accessibility, BUDGET.lighthouseAccessibility)} (aim ${BUDGET.lighthouseAccessibility})`,
      `  ${r.metrics.map((m) => `${m.title} ${m.display}`).join(' · ')}`,
    );
    if (r.failedAccessibility.length) out.push(`  failed accessibility audits: ${r.failedAccessibility.join('; ')}`);
    if (r.failedUnscored.length) out.push(`  failed, not part of the score: ${r.failedUnscored.join('; ')}`);
    // The uncompressed run is reported only beneath a successful compressed one; when it was not
    // made at all, nothing is printed for it.
    const plain = lh.plain;
    if (plain?.ok) {
      const p = plain.result;
      const lcp = p.metrics.find((m) => m.id === 'largest-contentful-paint');
      out.push(
        `  as the sandbox backend sends it (uncompressed): performance ${p.performance ?? '—'}, accessibility ${p.accessibility ?? '—'}` +
          (lcp ? `, ${lcp.title} ${lcp.display}` : ''),
      );
    } else if (plain) out.push(`  uncompressed run skipped (${plain.reason})`);
  }

  out.push('', 'Budgets');
  // "ok" is padded to the four characters of "FAIL" so that the budget names line up.
  for (const v of verdicts(f)) out.push(`  ${v.ok ? 'ok  ' : 'FAIL'}  ${v.name}: ${v.detail}`);
  return out.join('\n');
}
