// Scripted walks through the app and the floor, as a person uses them, with every interaction
// measured from its input: INP's way (the longest Event Timing entry of the interaction, from
// the input's time stamp to the next paint after its handlers) and, beside it, to the end of
// the frame that shows the interaction's result (the frame probe, bench/probe-page.js).
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { sandboxClient } from '../devserver/controls-client';
import { SETTLE_MS as LATE_REPORTS_MS, newPhone, storedSession } from './measure';
import { drainProbe, probeState, rearm, waitInteraction, waitShown } from './probe';
import type { EventEntry, Expect } from './probe';

/** What kind of interaction a step is: budgets and floor equivalents go by it. */
export type Kind = 'tap' | 'sheet-open' | 'sheet-close' | 'keystroke' | 'tab-first' | 'tab-cached' | 'screen';

/** The floor's interactions that stand for the app's. */
export type FloorEquivalent = 'dialog-open' | 'dialog-close' | 'route-first' | 'route-cached' | 'keystroke' | 'field-tap';

export interface Step {
  /** The table's row; keystrokes of one field share one. */
  label: string;
  kind: Kind;
  floor?: FloorEquivalent;
  /** The input itself (one tap or one key). */
  act: (page: Page) => Promise<void>;
  /** What the input leads to; without it, the first frame after the input. */
  expect?: Expect;
}

export interface Measured {
  label: string;
  kind: Kind;
  floor: FloorEquivalent | undefined;
  /** The longest Event Timing entry of the interaction; undefined when none reached 16 ms. */
  eventTiming: number | undefined;
  /** Input to the end of the first frame after it. */
  nextFrame: number;
  /** Input to the end of the first frame that shows the expected result. */
  shown: number;
  /** INP's figure: Event Timing where it reported the interaction, else the next frame. */
  figure: number;
  longestTask: number;
}

export type StepWrapper = (step: Step, measure: () => Promise<Measured>) => Promise<Measured>;

/** A person's pause between two inputs; the page is idle again by then. */
const PAUSE_MS = 250;
/** Event Timing entries arrive after the paint they end with. */
const SETTLE_MS = 200;

/** Runs one step and measures it. */
export async function measureStep(page: Page, step: Step): Promise<Measured> {
  await page.waitForTimeout(PAUSE_MS);
  await drainProbe(page);
  await rearm(page, step.expect ? 'custom' : 'nextFrame', step.expect);
  await step.act(page);
  let shownAt: number;
  try {
    shownAt = await waitShown(page, 20000);
  } catch (error) {
    throw new Error(`${step.label}: ${error instanceof Error ? error.message : String(error)}`);
  }
  await page.waitForTimeout(SETTLE_MS);
  const { events, longtasks, inputAt, afterInput } = await drainProbe(page);
  if (inputAt === undefined) throw new Error(`${step.label}: no input seen`);
  const eventTiming = interactionDuration(events, inputAt);
  const nextFrame = (afterInput ?? shownAt) - inputAt;
  return {
    label: step.label,
    kind: step.kind,
    floor: step.floor,
    eventTiming,
    nextFrame,
    shown: shownAt - inputAt,
    figure: eventTiming ?? nextFrame,
    longestTask: Math.max(0, ...longtasks.filter(([start, d]) => start + d >= inputAt).map(([, d]) => d)),
  };
}

/**
 * The interaction's duration as INP counts it: the longest entry among the events of the
 * interaction (pointerdown, pointerup, click, or keydown, keyup) that started at the input or
 * after it. Text put in without key events has only `beforeinput` and `input` entries, which
 * carry no interaction id; they stand in then.
 */
export function interactionDuration(events: readonly EventEntry[], inputAt: number): number | undefined {
  const mine = events.filter(([, , start]) => start >= inputAt - 1);
  const interactive = mine.filter(([, id]) => id > 0);
  const pool = interactive.length ? interactive : mine.filter(([name]) => name === 'input' || name === 'beforeinput');
  return pool.length ? Math.max(...pool.map(([, , , d]) => d)) : undefined;
}

export interface Tapped {
  /** From the input to the first frame that shows the result. */
  shown: number;
  /** INP's figure; 0 when Event Timing reported nothing (under 16 ms). */
  inp: number;
  longestTask: number;
  /** The input's time on the page's clock. */
  from: number;
}

/**
 * One tap on `target` outside a walk, measured from its input to the first frame that shows
 * `expect`; `settle` ms after that frame, late long tasks and Event Timing entries are read.
 */
export async function tapOnce(page: Page, target: Locator, expect: Expect, settle = LATE_REPORTS_MS): Promise<Tapped> {
  await rearm(page, 'custom', expect);
  await tapAt(page, target);
  const shown = await waitInteraction(page);
  await page.waitForTimeout(settle);
  const { inputAt, events, longtasks } = await probeState(page);
  const from = inputAt ?? 0;
  return {
    shown,
    inp: interactionDuration(events, from) ?? 0,
    longestTask: Math.max(0, ...longtasks.filter(([start, d]) => start + d >= from && start < from + shown + settle).map(([, d]) => d)),
    from,
  };
}

const heading = (text: string): Expect => ({ selector: 'main h1', text });
const dialog = (name: string): Expect => ({ selector: `[role="dialog"][aria-label="${name}"]` });
const noDialog: Expect = { selector: '[role="dialog"]', absent: true };
/** The tasks tab: its hero card or the stories row (the greeting's words change). */
const tasksTab: Expect = { selector: 'main [aria-label="Можно заработать сегодня"], main ul[aria-label="Истории"]' };

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const tab = (page: Page, name: string) => tabBar(page).getByRole('link', { name: new RegExp(`^${name}`) });
/** A full screen's back button is its heading, or a button named "Назад". */
const back = (page: Page) =>
  page.getByRole('heading', { level: 1 }).getByRole('button').or(page.getByRole('button', { name: 'Назад', exact: true })).first();
/** A tap on the dim layer above the sheet, as a person closes it. */
const tapOutside = (page: Page) => tapAt(page, page.getByTestId('sheet-dim'), { x: 180, y: 24 });

/**
 * A tap with nothing of the test driver in the page. Playwright's own click (and its trial
 * click as well) puts a listener of its own into the page that checks the hit target inside the
 * input's dispatch: a hit test with a forced style and layout of the whole page, in the very task
 * being measured. So the control is waited for (visible, stable, in view, enabled) and its box
 * read first, then the mouse is pressed at that point.
 */
export async function tapAt(page: Page, target: Locator, at?: { x: number; y: number }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A send button turns enabled once its form is valid: a tap before that would be lost.
  for (let i = 0; await target.isDisabled(); i += 1) {
    if (i === 200) throw new Error('the control stayed disabled for 5 s');
    await page.waitForTimeout(25);
  }
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.click(box.x + (at ? at.x : box.width / 2), box.y + (at ? at.y : box.height / 2));
}

/** One step per character; digits and Latin letters as key presses, other letters as text input (as a phone's keyboard sends them). */
function typing(label: string, text: string, floor: FloorEquivalent | undefined = 'keystroke'): Step[] {
  return [...text].map((ch) => ({
    label,
    kind: 'keystroke' as const,
    ...(floor ? { floor } : {}),
    act: (page: Page) => (/^[0-9A-Za-z ]$/.test(ch) ? page.keyboard.press(ch === ' ' ? 'Space' : ch) : page.keyboard.insertText(ch)),
  }));
}

/** A tap on what `target` finds (or an input of its own, when it returns a promise). */
function tap(label: string, kind: Kind, target: (page: Page) => Locator | Promise<void>, expect?: Expect, floor?: FloorEquivalent): Step {
  const act = async (page: Page) => {
    const t = target(page);
    if (t instanceof Promise) await t;
    else await tapAt(page, t);
  };
  return { label, kind, act, ...(expect ? { expect } : {}), ...(floor ? { floor } : {}) };
}

/** What the app's walk types into its fields, besides the phone number's digits. */
const TYPED = { name: 'Bench', amount: '150', ticket: 'Вывод 150 не пришёл', chat: 'Ещё вопрос' } as const;
/** The phone number's digits, 8 9… (see `appWalk`). */
const PHONE_DIGITS = 11;

/** A 1200 × 900 photo of two colour bands. */
export function photoPng(): Buffer {
  const png = new PNG({ width: 1200, height: 900 });
  for (let i = 0; i < png.width * png.height; i += 1) {
    const top = i < (png.width * png.height) / 2;
    png.data.set(top ? [40, 160, 110, 255] : [250, 250, 250, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/**
 * The app's walk, from the tasks tab of a started app with a credited account: the tips sheet,
 * every tab (first and second visits), the profile's sheets and the theme change, the withdrawal
 * form typed key by key, the new ticket's three stages, a message sent in the chat, the photo
 * viewer, and back.
 */
/**
 * `phone`: eleven digits from 8 9…, one per account (a number is bound to the first account that
 * uses it). `around` wraps each step's measurement (bench/trace.ts records a trace through it).
 */
export async function appWalk(page: Page, phone: string, around?: StepWrapper): Promise<Measured[]> {
  if (phone.length !== PHONE_DIGITS) throw new Error(`the walk's phone number must have ${String(PHONE_DIGITS)} digits, not ${String(phone.length)}`);
  const out: Measured[] = [];
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      const measure = () => measureStep(page, step);
      out.push(await (around ? around(step, measure) : measure()));
    }
  };

  await run([
    tap('open a sheet: tips (story)', 'sheet-open', (p) => p.getByRole('button', { name: /^Советы/ }), dialog('Советы'), 'dialog-open'),
    tap('close a sheet: tips (tap outside)', 'sheet-close', tapOutside, noDialog, 'dialog-close'),
    tap('tab Баланс, first visit', 'tab-first', (p) => tab(p, 'Баланс'), heading('Баланс'), 'route-first'),
    tap('tab Игра, first visit', 'tab-first', (p) => tab(p, 'Игра'), heading('Игра'), 'route-first'),
    tap('tab Друзья, first visit', 'tab-first', (p) => tab(p, 'Друзья'), heading('Друзья'), 'route-first'),
    tap('tab Профиль, first visit', 'tab-first', (p) => tab(p, 'Профиль'), heading('Профиль'), 'route-first'),
    tap('tab Задания, cached', 'tab-cached', (p) => tab(p, 'Задания'), tasksTab, 'route-cached'),
    tap('tab Баланс, cached', 'tab-cached', (p) => tab(p, 'Баланс'), heading('Баланс'), 'route-cached'),
    tap('tab Игра, cached', 'tab-cached', (p) => tab(p, 'Игра'), heading('Игра'), 'route-cached'),
    tap('tab Друзья, cached', 'tab-cached', (p) => tab(p, 'Друзья'), heading('Друзья'), 'route-cached'),
    tap('tab Профиль, cached', 'tab-cached', (p) => tab(p, 'Профиль'), heading('Профиль'), 'route-cached'),
    // Profile: the theme sheet and the theme change itself (the whole screen restyles).
    tap('open a sheet: theme', 'sheet-open', (p) => p.getByRole('button', { name: /^Тема/ }), dialog('Тема'), 'dialog-open'),
    tap('theme → dark', 'tap', (p) => p.getByRole('radio', { name: 'Тёмная' }), { selector: 'html[data-theme="dark"]' }),
    tap('theme → light', 'tap', (p) => p.getByRole('radio', { name: 'Светлая' }), { selector: 'html[data-theme="light"]' }),
    tap('close a sheet: theme (tap outside)', 'sheet-close', tapOutside, noDialog, 'dialog-close'),
    tap('open a sheet: name', 'sheet-open', (p) => p.getByRole('button', { name: /Изменить имя/ }), dialog('Как вас называть'), 'dialog-open'),
    tap('tap a field', 'tap', (p) => p.getByRole('textbox', { name: 'Имя' }), undefined, 'field-tap'),
    ...typing('keystroke: name', TYPED.name),
    tap('close a sheet: name (tap outside)', 'sheet-close', tapOutside, noDialog, 'dialog-close'),
    tap('open a sheet: delete account', 'sheet-open', (p) => p.getByRole('button', { name: /^Удалить аккаунт/ }), dialog('Удаление аккаунта'), 'dialog-open'),
    tap('close a sheet: delete account (tap outside)', 'sheet-close', tapOutside, noDialog, 'dialog-close'),
  ]);
  if ((await page.getByRole('button', { name: /^Правила и политика/ }).count()) > 0) {
    await run([
      tap('open a sheet: documents', 'sheet-open', (p) => p.getByRole('button', { name: /^Правила и политика/ }), dialog('Документы'), 'dialog-open'),
      tap('close a sheet: documents (tap outside)', 'sheet-close', tapOutside, noDialog, 'dialog-close'),
    ]);
  }

  // The withdrawal form, typed key by key.
  await run([
    tap('tab Баланс, cached', 'tab-cached', (p) => tab(p, 'Баланс'), heading('Баланс'), 'route-cached'),
    tap('open the withdrawal form', 'screen', (p) => p.getByRole('button', { name: 'Вывести по СБП' }), heading('Вывод по СБП'), 'route-first'),
    tap('tap a field', 'tap', (p) => p.getByLabel('Сумма вывода'), undefined, 'field-tap'),
    ...typing('keystroke: amount', TYPED.amount),
    tap('tap a field', 'tap', (p) => p.getByLabel('Номер телефона для СБП'), undefined, 'field-tap'),
    ...typing('keystroke: phone', phone),
    tap('pick a bank', 'tap', (p) => p.getByRole('button', { name: 'Альфа-Банк' }), { selector: 'main', text: 'Альфа, по номеру' }),
    tap('send the withdrawal → history', 'screen', (p) => p.getByRole('button', { name: /^Вывести 150/ }), heading('Мои выводы')),
    tap('back: history → balance', 'screen', back, heading('Баланс'), 'route-cached'),
    tap('open the payout history', 'screen', (p) => p.getByRole('link', { name: 'История' }), heading('Мои выводы'), 'route-cached'),
    tap('back: history → balance', 'screen', back, heading('Баланс'), 'route-cached'),
  ]);

  // Support: the new ticket's three stages, then the chat.
  await run([
    tap('tab Профиль, cached', 'tab-cached', (p) => tab(p, 'Профиль'), heading('Профиль'), 'route-cached'),
    tap('open support', 'screen', (p) => p.getByRole('button', { name: /^Поддержка/ }), heading('Поддержка'), 'route-first'),
    tap('new ticket: topics', 'screen', (p) => p.getByRole('button', { name: 'Новое обращение' }), { selector: 'main', text: 'Что случилось?' }, 'route-first'),
    tap('new ticket: answer', 'tap', (p) => p.getByRole('button', { name: /^Вывод не пришёл/ }), { selector: 'main', text: 'Что обычно помогает' }),
    tap('new ticket: form', 'tap', (p) => p.getByRole('button', { name: 'Написать оператору' }), { selector: 'main textarea', visible: true }),
    tap('tap a field', 'tap', (p) => p.getByLabel('Опишите, что случилось'), undefined, 'field-tap'),
    ...typing('keystroke: ticket text', TYPED.ticket),
  ]);
  await page.locator('input[data-photo-picker]').setInputFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: photoPng() }]);
  await page.getByRole('img', { name: 'Фото 1' }).waitFor();
  await run([
    tap('send the ticket → chat', 'screen', (p) => p.getByRole('button', { name: 'Отправить', exact: true }), { selector: '[role="log"]' }),
  ]);
  await page.getByRole('button', { name: /^Открыть фото/ }).first().waitFor();
  await run([
    tap('tap a field', 'tap', (p) => p.getByRole('textbox', { name: 'Сообщение' }), undefined, 'field-tap'),
    ...typing('keystroke: chat message', TYPED.chat),
    tap('send in the chat', 'tap', (p) => p.getByRole('button', { name: 'Отправить', exact: true }), { selector: '[role="log"]', text: 'Ещё вопрос' }),
    tap('open the photo viewer', 'sheet-open', (p) => p.getByRole('button', { name: /^Открыть фото/ }).first(), dialog('Фото'), 'dialog-open'),
    tap('close the photo viewer', 'sheet-close', (p) => p.getByRole('button', { name: 'Закрыть фото' }), noDialog, 'dialog-close'),
    tap('back: chat → support', 'screen', back, heading('Поддержка'), 'route-cached'),
    tap('back: support → profile', 'screen', back, heading('Профиль'), 'route-cached'),
    tap('tab Задания, cached', 'tab-cached', (p) => tab(p, 'Задания'), tasksTab, 'route-cached'),
  ]);
  return out;
}

/**
 * As many digits as the app's walk types keys, so that both walks' slowest keystroke is the
 * largest of as many samples.
 */
const FLOOR_KEYS = '1502736481'.repeat(10).slice(0, PHONE_DIGITS + Object.values(TYPED).reduce((n, text) => n + [...text].length, 0));

/** The floor's equivalents: its dialog, its two routes, its one field. */
export async function floorWalk(page: Page): Promise<Measured[]> {
  const steps: Step[] = [
    tap('open the dialog', 'sheet-open', (p) => p.getByRole('button', { name: 'Советы' }), { selector: '[role="dialog"]' }, 'dialog-open'),
    tap('close the dialog', 'sheet-close', (p) => p.getByRole('button', { name: 'Закрыть' }), noDialog, 'dialog-close'),
    tap('route Баланс, first visit', 'tab-first', (p) => p.getByRole('link', { name: 'Баланс' }), heading('Баланс'), 'route-first'),
    tap('route Задания, cached', 'tab-cached', (p) => p.getByRole('link', { name: 'Задания' }), heading('Задания'), 'route-cached'),
    tap('route Баланс, cached', 'tab-cached', (p) => p.getByRole('link', { name: 'Баланс' }), heading('Баланс'), 'route-cached'),
    tap('tap a field', 'tap', (p) => p.getByLabel('Сумма'), undefined, 'field-tap'),
    ...typing('keystroke', FLOOR_KEYS),
    tap('route Задания, cached', 'tab-cached', (p) => p.getByRole('link', { name: 'Задания' }), heading('Задания'), 'route-cached'),
    tap('open the dialog', 'sheet-open', (p) => p.getByRole('button', { name: 'Советы' }), { selector: '[role="dialog"]' }, 'dialog-open'),
    tap('close the dialog', 'sheet-close', (p) => p.getByRole('button', { name: 'Закрыть' }), noDialog, 'dialog-close'),
  ];
  const out: Measured[] = [];
  for (const step of steps) out.push(await measureStep(page, step));
  return out;
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/**
 * The app's walk on a fresh phone with a fresh account (the walk sends a withdrawal and opens a
 * ticket), 100 000 coins credited, started on the tasks tab. `n` makes the phone number unique.
 */
export async function walkFreshAccount(
  browser: Browser,
  url: string,
  rate: number,
  n: number,
  failedShot: string,
  around?: StepWrapper,
): Promise<Measured[]> {
  const storage = await storedSession(browser, url);
  const publicId = storage.find(([k]) => k.endsWith('mg.public_id'))?.[1];
  if (!publicId) throw new Error('no stored public id');
  await sandboxClient(url).credit(publicId, 100_000);
  const { context, page } = await newPhone(browser, rate, 'appList', storage);
  try {
    await page.goto(`${url}/tasks`);
    await waitShown(page);
    // The rows and the stories come in the frames after the first one.
    await page.waitForTimeout(1000);
    return await appWalk(page, `8912${String(Date.now() % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`, around);
  } catch (error) {
    await page.screenshot({ path: failedShot }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}
