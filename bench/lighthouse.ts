// Lighthouse on the tasks tab with a stored session, fetched on demand (never a dependency
// of the project: it would slow every install). The session goes into a browser profile
// first, through a page that loads nothing of the app, so the run still starts cold.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './server';

export const LIGHTHOUSE = 'lighthouse@12.2.3';

export interface LighthouseResult {
  performance: number | undefined;
  accessibility: number | undefined;
  /** Audit id → shown value and number (ms, or unitless for layout shift). */
  metrics: Array<{ id: string; title: string; display: string; value: number | undefined }>;
  /** Accessibility audits that failed, by title; the unscored ones (weight 0) apart. */
  failedAccessibility: string[];
  failedUnscored: string[];
}

export type LighthouseOutcome = { ok: true; result: LighthouseResult } | { ok: false; reason: string };

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

async function seedProfile(profileDir: string, seedUrl: string, storage: Array<[string, string]>): Promise<void> {
  rmSync(profileDir, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(seedUrl);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, storage);
  } finally {
    await context.close();
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      resolve({ code: -1, output: String(e) });
    });
  });
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const member = (v: unknown, key: string): unknown => (typeof v === 'object' && v !== null ? Reflect.get(v, key) : undefined);

/** Reads the parts of Lighthouse's JSON report that the benchmark prints. */
export function readReport(json: unknown): LighthouseResult {
  const categories = member(json, 'categories');
  const audits = member(json, 'audits');
  const score = (id: string) => {
    const s = num(member(member(categories, id), 'score'));
    return s === undefined ? undefined : Math.round(s * 100);
  };
  const refs = member(member(categories, 'accessibility'), 'auditRefs');
  const failed = (Array.isArray(refs) ? refs : [])
    .map((ref: unknown) => ({ audit: member(audits, text(member(ref, 'id'))), weight: num(member(ref, 'weight')) ?? 0 }))
    .filter(({ audit }) => member(audit, 'score') === 0)
    .map(({ audit, weight }) => ({ title: `${text(member(audit, 'title'))} (${text(member(audit, 'id'))})`, weight }));
  const failedAccessibility = failed.filter((f) => f.weight > 0).map((f) => f.title);
  const failedUnscored = failed.filter((f) => f.weight === 0).map((f) => f.title);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    metrics: METRICS.filter((id) => member(audits, id) !== undefined).map((id) => {
      const audit = member(audits, id);
      return { id, title: text(member(audit, 'title')), display: text(member(audit, 'displayValue')), value: num(member(audit, 'numericValue')) };
    }),
    failedAccessibility,
    failedUnscored,
  };
}

export async function runLighthouse(opts: {
  /** Names the report files: OUTDIR/NAME.json and NAME-final.jpg. */
  name: string;
  url: string;
  seedUrl: string;
  storage: Array<[string, string]>;
  outDir: string;
}): Promise<LighthouseOutcome> {
  const profile = `${opts.outDir}/lighthouse-profile`;
  const report = `${opts.outDir}/${opts.name}.json`;
  rmSync(report, { force: true });
  try {
    await seedProfile(profile, opts.seedUrl, opts.storage);
  } catch (e) {
    return { ok: false, reason: `could not prepare the browser profile: ${String(e)}` };
  }
  const args = [
    '-y',
    LIGHTHOUSE,
    opts.url,
    '--output=json',
    `--output-path=${report}`,
    '--only-categories=performance,accessibility',
    '--form-factor=mobile',
    '--screenEmulation.mobile',
    // Keeps the stored session (the profile holds nothing else of this origin).
    '--disable-storage-reset',
    '--quiet',
    `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
  ];
  const { code, output } = await run('npx', args, { ...process.env, CHROME_PATH: chromiumPath() }, 180000);
  // The profile holds the sandbox session; nothing else needs it.
  rmSync(profile, { recursive: true, force: true });
  if (code !== 0 || !existsSync(report)) {
    const tail = output.trim().split('\n').slice(-4).join(' | ');
    return { ok: false, reason: `npx ${LIGHTHOUSE} failed (exit ${String(code)}): ${tail || 'no output'}` };
  }
  try {
    const json: unknown = JSON.parse(readFileSync(report, 'utf8'));
    // The last frame, to see that the run really landed on the tasks list.
    const shot = text(member(member(member(member(json, 'audits'), 'final-screenshot'), 'details'), 'data'));
    const base64 = /^data:image\/\w+;base64,(.*)$/.exec(shot)?.[1];
    if (base64) writeFileSync(`${opts.outDir}/${opts.name}-final.jpg`, Buffer.from(base64, 'base64'));
    return { ok: true, result: readReport(json) };
  } catch (e) {
    return { ok: false, reason: `unreadable Lighthouse report: ${String(e)}` };
  }
}
