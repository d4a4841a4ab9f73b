// What a page itself adds to a tap that draws almost nothing, and what a dialog's markup and its
// React render add on top. On the floor's list and on two of the app's screens, three taps:
//   plain element   a fixed `<div>` with one button, appended by a plain listener (no React, no
//                   styles): the least any dialog on that page could cost;
//   its markup      a copy of the screen's own dialog as it is drawn (its classes, so its styles
//                   and entrance animations), appended by a plain listener;
//   the dialog      the screen's own sheet (the floor's dialog), opened by its control.
// Each sample is a fresh phone at the CPU rate; the three pages take turns, the order rotating
// per round, and in each phone the three kinds rotate too, four taps each.
//
//   node --import tsx bench/page-share.ts [DIST] [--runs 8] [--rate 4]
//
// DIST (default bench/out/dist, the other benchmarks' build) must hold the floor beside the app;
// without it, the app and the floor are built there first.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Locator, Page } from 'playwright-core';
import { buildAll } from './build';
import { newPhone, storedSession } from './measure';
import type { Phone, Storage } from './measure';
import { waitShown } from './probe';
import type { Expect, Watch } from './probe';
import { median } from './report';
import { withPairedBuilds } from './paired';
import { tapAt, tapOnce } from './walk';

const { values: flags, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '8' },
    rate: { type: 'string', default: '4' },
  },
  allowPositionals: true,
  strict: true,
});
const dist = resolve(positionals[0] ?? 'bench/out/dist');
if (!existsSync(`${dist}/floor/index.html`)) buildAll(dist);
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 8);
const RATE = Math.max(1, Number(flags.rate) || 4);
const TAPS = 4;

/**
 * Two fixed buttons: one appends a fixed `<div>` with one button, as the floor's dialog holds;
 * the other appends a copy of `markup` to the screen's `<main>`, where the dialog itself goes.
 * Both copies carry the class `bench-copy`. The page's content policy reports the markup's inline
 * styles once, as the template is parsed here; its clones keep them, and inserting a clone
 * reports nothing.
 */
const injectButtons = (markup: string) => `(() => {
  const template = document.createElement('template');
  template.innerHTML = ${JSON.stringify(markup)};
  const button = (id, top, onClick) => {
    const b = document.createElement('button');
    b.id = id;
    b.textContent = id;
    b.style.cssText = 'position:fixed;left:130px;top:' + top + 'px;z-index:2147483647;width:100px;height:44px';
    b.addEventListener('click', onClick);
    document.body.appendChild(b);
  };
  button('bench-plain', 300, () => {
    const dialog = document.createElement('div');
    dialog.className = 'bench-copy';
    dialog.setAttribute('role', 'dialog');
    dialog.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#fff';
    const close = document.createElement('button');
    close.textContent = 'Закрыть';
    dialog.appendChild(close);
    document.body.appendChild(dialog);
  });
  button('bench-markup', 360, () => {
    const copy = template.content.firstElementChild.cloneNode(true);
    copy.classList.add('bench-copy');
    document.querySelector('main').appendChild(copy);
  });
})()`;

interface Own {
  label: string;
  open: (page: Page) => Locator;
  shows: Expect;
  close: (page: Page) => Promise<void>;
  /** The element that holds the whole dialog as drawn (a sheet's dim layer and panel). */
  whole: string;
}

interface PageCase {
  name: string;
  path: string;
  watch: Watch;
  /** The first screen is drawn (the probe's watch, or this element). */
  ready?: (page: Page) => Locator;
  own: Own;
}

/** A sheet's panel sits beside its dim layer in the sheet's root. */
const SHEET_ROOT = 'document.querySelector(\'[role="dialog"]\').parentElement';

const CASES: PageCase[] = [
  {
    name: 'floor',
    path: '/floor/index.html',
    watch: 'floorList',
    own: {
      label: 'its dialog',
      open: (page) => page.getByRole('button', { name: 'Советы', exact: true }),
      shows: { selector: '[role="dialog"][aria-label="Советы"]' },
      whole: 'document.querySelector(\'[role="dialog"]\')',
      // Tapped like everything else: the driver's own click would put its listeners into the page.
      close: (page) => tapAt(page, page.getByRole('button', { name: 'Закрыть' })),
    },
  },
  {
    name: 'app: tasks',
    path: '/tasks',
    watch: 'appList',
    own: {
      label: 'the tips sheet',
      open: (page) => page.getByRole('button', { name: /^Советы/ }),
      shows: { selector: '[role="dialog"][aria-label="Советы"]' },
      whole: SHEET_ROOT,
      close: (page) => page.keyboard.press('Escape'),
    },
  },
  {
    name: 'app: profile',
    path: '/profile',
    watch: 'custom',
    ready: (page) => page.getByRole('heading', { name: 'Профиль', level: 1 }),
    own: {
      label: 'the theme sheet',
      open: (page) => page.getByRole('button', { name: /^Тема/ }),
      shows: { selector: '[role="dialog"][aria-label="Тема"]' },
      whole: SHEET_ROOT,
      close: (page) => page.keyboard.press('Escape'),
    },
  },
];

const KINDS = ['plain', 'markup', 'own'] as const;
type Kind = (typeof KINDS)[number];

/** Per tap kind: [shown, INP] of each of the phone's taps, in order. */
type Sample = Record<Kind, Array<[number, number]>>;

async function tap(page: Page, target: Locator, shows: Expect): Promise<[number, number]> {
  const t = await tapOnce(page, target, shows, 600);
  // Event Timing reports nothing under 16 ms; the frame that showed it stands in then.
  return [t.shown, t.inp || t.shown];
}

/** A fresh phone on the case's screen, past its start-up's idle work. */
async function openPage(browser: Browser, url: string, storage: Storage, c: PageCase): Promise<Phone> {
  const phone = await newPhone(browser, RATE, c.ready ? null : c.watch, storage);
  await phone.page.goto(`${url}${c.path}`);
  if (c.ready) await c.ready(phone.page).waitFor({ timeout: 20000 });
  else await waitShown(phone.page, 20000);
  await phone.page.waitForTimeout(4000);
  return phone;
}

/** The screen's own dialog as drawn, taken once from a phone of its own, so no measured phone has opened it before. */
async function markupOf(browser: Browser, url: string, storage: Storage, c: PageCase): Promise<string> {
  const { context, page } = await openPage(browser, url, storage, c);
  try {
    await tapAt(page, c.own.open(page));
    await page.locator(c.own.shows.selector).waitFor();
    await page.waitForTimeout(1000);
    return (await page.evaluate(`${c.own.whole}.outerHTML`)) as string;
  } finally {
    await context.close();
  }
}

async function sample(browser: Browser, url: string, storage: Storage, c: PageCase, markup: string, shift: number): Promise<Sample> {
  const { context, page } = await openPage(browser, url, storage, c);
  try {
    await page.evaluate(injectButtons(markup));
    await page.waitForTimeout(500);
    const out: Sample = { plain: [], markup: [], own: [] };
    for (let i = 0; i < TAPS; i += 1) {
      for (let j = 0; j < KINDS.length; j += 1) {
        const kind = KINDS[(i + j + shift) % KINDS.length]!;
        if (kind === 'own') {
          out.own.push(await tap(page, c.own.open(page), c.own.shows));
          await c.own.close(page);
        } else {
          out[kind].push(await tap(page, page.locator(`#bench-${kind}`), { selector: '.bench-copy' }));
          await page.evaluate("document.querySelectorAll('.bench-copy').forEach((el) => el.remove())");
        }
        await page.waitForTimeout(500);
      }
    }
    return out;
  } finally {
    await context.close();
  }
}

await withPairedBuilds(dist, dist, 'bench/out/page-share.db', async ({ a, browser }) => {
  const storage = await storedSession(browser, a.url);
  const markups: string[] = [];
  for (const c of CASES) markups.push(await markupOf(browser, a.url, storage, c));
  const samples = CASES.map(() => [] as Sample[]);
  for (let round = 0; round <= RUNS; round += 1) {
    process.stderr.write(round === 0 ? 'page-share: warm-up round\n' : `page-share: round ${String(round)} of ${String(RUNS)}\n`);
    for (let k = 0; k < CASES.length; k += 1) {
      const at = (k + round) % CASES.length;
      const s = await sample(browser, a.url, storage, CASES[at]!, markups[at]!, round);
      if (round > 0) samples[at]!.push(s);
    }
  }
  const floorOwn = samples[0]!;
  const floorFirst = median(floorOwn.map((s) => s.own[0]![0]));
  const floorLater = median(floorOwn.flatMap((s) => s.own.slice(1).map(([shown]) => shown)));
  const cols = ['page', 'tap', 'first: shown', 'INP', '× floor', 'later: shown', 'INP', '× floor'];
  const widths = [14, 18, 13, 6, 8, 13, 6, 8];
  const row = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('');
  console.log(`Монетоград page-share: ${String(RUNS)} rounds, CPU ${String(RATE)}× slower; ms, medians; × floor is shown ÷ the floor's dialog shown`);
  console.log(row(cols));
  CASES.forEach((c, k) => {
    for (const kind of KINDS) {
      const taps = samples[k]!.map((s) => s[kind]);
      const first = taps.map((t) => t[0]!);
      const later = taps.flatMap((t) => t.slice(1));
      const firstShown = median(first.map(([shown]) => shown));
      const laterShown = median(later.map(([shown]) => shown));
      console.log(
        row([
          c.name,
          { plain: 'plain element', markup: 'its markup', own: c.own.label }[kind],
          firstShown.toFixed(0),
          median(first.map(([, inp]) => inp)).toFixed(0),
          `${(firstShown / floorFirst).toFixed(2)}×`,
          laterShown.toFixed(0),
          median(later.map(([, inp]) => inp)).toFixed(0),
          `${(laterShown / floorLater).toFixed(2)}×`,
        ]),
      );
    }
  });
});
