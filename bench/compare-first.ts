// First uses of two builds in paired rounds: each sample is a fresh phone (its own storage and
// HTTP cache, the CPU slowed down) that opens one screen, waits, and is tapped once or a few
// times, so what a first open costs is not hidden by a walk's earlier steps. Each round samples
// both builds in turn (alternating order); the report gives, per figure, each side's median and
// the median of the paired differences with their middle half (see bench/README.md).
//
//   npx vite build --outDir /tmp/before     # on the old commit
//   npx vite build --outDir /tmp/after      # on the new one
//   node --import tsx bench/compare-first.ts SCENARIO /tmp/before /tmp/after [--runs 8] [--rate 4] [--delay MS]
//
// Scenarios:
//   chat-row    a chat of 20 and one of 500 messages opened from its row in the support list:
//               to the frame with its newest message, and the longest task until 1.5 s later
//   early-tab   a tab (Баланс, Профиль) tapped --delay ms (default 100) after the tasks list
//               showed, before the idle time has fetched the tab's code
//   new-ticket  the new ticket's topic tapped, then "Написать оператору"
//   fonts       the balance's first visit and a chat from the support home, 4 s after the first
//               screen: also the font files fetched after the tap and when the last came in
//   withdraw    the withdrawal form opened from the balance 4 s after it showed, "150" and a
//               phone typed in, then a bank tapped: INP and the frame of the form and of the bank
//   bank-taps   the same form, "150" and a phone typed in, then a bank tapped eight times, each
//               right after the phone field had focus again: the first tap and the eight's median
//   push-open   a cold start by a tap on a notification of a 20-message chat, on a phone whose
//               native side is the browser tests' double: from the navigation to the frame with
//               the newest message; every API call waits --latency ms (default 150) first, as
//               a phone's network would, while the code comes at once, as from a phone's files
//   keys        the withdrawal form opened afresh; "150", "275" and "1000" typed into the
//               amount (cleared between), then eleven digits of the phone: INP key by key
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { phoneDouble } from '../e2e/native-phone';
import type { PhoneDouble } from '../e2e/native-phone';
import { TASK_ROW, newPhone, storedSession } from './measure';
import type { Storage } from './measure';
import { waitShown } from './probe';
import { median, pairedHead, pairedRow } from './report';
import { pairedRounds, withPairedBuilds } from './paired';
import { api, chatPhoto, idOf, identity, newest, seedChat } from './seed-lists';
import { measureStep, tapAt, tapOnce } from './walk';
import type { Tapped } from './walk';

const { values: flags, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '8' },
    rate: { type: 'string', default: '4' },
    delay: { type: 'string', default: '100' },
    latency: { type: 'string', default: '150' },
  },
  allowPositionals: true,
  strict: true,
});
const [scenarioName, before, after] = positionals;
const RUNS = Math.max(1, Number.parseInt(flags.runs, 10) || 8);
const RATE = Math.max(1, Number(flags.rate) || 4);
const DELAY = Math.max(0, Number(flags.delay) || 0);
const LATENCY = Math.max(0, Number(flags.latency) || 0);

type Figures = Record<string, number>;

interface Case {
  label: string;
  /** Measures one sample in a fresh phone on the build served at `url`. */
  sample: (url: string) => Promise<Figures>;
}

interface Scenario {
  /** Seeds the shared sandbox (through build A's server) and names the cases. */
  prepare: (browser: Browser, url: string) => Promise<Case[]>;
}

/** Runs `run` in a fresh phone signed in with `storage`, and closes it. */
async function withPhone<T>(browser: Browser, storage: Storage, run: (page: Page) => Promise<T>): Promise<T> {
  const { context, page } = await newPhone(browser, RATE, null, storage);
  try {
    return await run(page);
  } finally {
    await context.close();
  }
}

const tabLink = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: new RegExp(`^${name}`) });

async function seedSupport(url: string): Promise<void> {
  const controls = sandboxClient(url);
  await controls.setLimits({ supportMessagesPerHour: 1_000_000, supportTotalKb: 1_000_000, payoutsPerDay: 1_000_000 });
  await controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
}

/** An account with coins to withdraw, and room for many withdrawals a day. */
async function payingAccount(browser: Browser, url: string): Promise<Storage> {
  await sandboxClient(url).setLimits({ payoutsPerDay: 1000 });
  const storage = await storedSession(browser, url);
  await sandboxClient(url).credit(identity(storage).publicId, 100_000);
  return storage;
}

/** The balance, `wait` ms on it, then the withdrawal form: its tap measured. */
async function openWithdrawal(page: Page, at: string, wait: number): Promise<Tapped> {
  await page.goto(`${at}/balance`);
  const open = page.getByRole('button', { name: 'Вывести по СБП' });
  await open.waitFor();
  await page.waitForTimeout(wait);
  return tapOnce(page, open, { selector: 'main h1', text: 'Вывод по СБП' }, 800);
}

/** "150" in the amount and a whole number in the phone, key by key. */
async function fillAmountAndPhone(page: Page): Promise<void> {
  await tapAt(page, page.getByLabel('Сумма вывода'));
  await page.keyboard.type('150');
  await tapAt(page, page.getByLabel('Номер телефона для СБП'));
  await page.keyboard.type('89120001234');
}

/** The phone's native side, with `secure` and `preferences` as a phone kept them; a notification of `openedTicket` started it. */
function nativeSide(secure: Storage, preferences: Storage, openedTicket: number | null): PhoneDouble {
  const native = phoneDouble({ deviceId: 'b3c4d5e6f7a80912', push: { token: null, granted: true, openedTicket } });
  for (const [k, v] of secure) native.secure.set(k, v);
  for (const [k, v] of preferences) native.preferences.set(k, v);
  return native;
}

const scenarios: Record<string, Scenario> = {
  'chat-row': {
    async prepare(browser, url) {
      await seedSupport(url);
      const storage = await storedSession(browser, url);
      const photo = await chatPhoto(browser, url);
      const cases: Case[] = [];
      for (const size of [20, 500]) {
        const ticket = await seedChat(url, identity(storage).token, size, photo);
        cases.push({
          label: `chat, ${size} messages, from its row`,
          sample: (at) =>
            withPhone(browser, storage, async (page) => {
              await page.goto(`${at}/support`);
              const row = page.locator(`main a[href$="/support/${ticket}"]`);
              await row.waitFor();
              await page.waitForTimeout(1000);
              const t = await tapOnce(page, row, { selector: '[role="log"]', text: newest(size), tail: 3 });
              return { shown: t.shown, 'longest task': t.longestTask };
            }),
        });
      }
      return cases;
    },
  },

  'early-tab': {
    async prepare(browser, url) {
      const storage = await storedSession(browser, url);
      return ['Баланс', 'Профиль'].map((name) => ({
        label: `tab ${name}, ${DELAY} ms after the tasks list`,
        sample: (at) =>
          withPhone(browser, storage, async (page) => {
            await page.goto(`${at}/`);
            await page.locator(TASK_ROW).first().waitFor();
            const target = tabLink(page, name);
            await target.waitFor();
            await page.waitForTimeout(DELAY);
            const t = await tapOnce(page, target, { selector: 'main h1', text: name }, 300);
            return { shown: t.shown, INP: t.inp };
          }),
      }));
    },
  },

  'new-ticket': {
    async prepare(browser, url) {
      const storage = await storedSession(browser, url);
      const steps = [
        { name: 'answer', tap: (p: Page) => p.getByRole('button', { name: /^Вывод не пришёл/ }), expect: { selector: 'main', text: 'Что обычно помогает' } },
        { name: 'form', tap: (p: Page) => p.getByRole('button', { name: 'Написать оператору' }), expect: { selector: 'main textarea', visible: true } },
      ];
      return [
        {
          label: 'new ticket: topic, then "Написать оператору"',
          sample: (at) =>
            withPhone(browser, storage, async (page) => {
              await page.goto(`${at}/support/new`);
              await steps[0]!.tap(page).waitFor();
              await page.waitForTimeout(2500);
              const figures: Figures = {};
              for (const step of steps) {
                const target = step.tap(page);
                await target.waitFor();
                await page.waitForTimeout(1200);
                const t = await tapOnce(page, target, step.expect, 800);
                figures[`${step.name}, INP`] = t.inp;
                figures[`${step.name}, shown`] = t.shown;
              }
              return figures;
            }),
        },
      ];
    },
  },

  fonts: {
    async prepare(browser, url) {
      await seedSupport(url);
      const controls = sandboxClient(url);
      const storage = await storedSession(browser, url);
      const { token, publicId } = identity(storage);
      for (let i = 0; i < 3; i += 1) {
        const form = new FormData();
        form.append('topic', 'other');
        form.append('text', `Обращение ${i}`);
        await controls.operatorReply(idOf(await api(url, token, '/v1/support/tickets', { method: 'POST', body: form })), 'Анна', `Ответ ${i}`);
      }
      await controls.credit(publicId, 500_000);
      for (let n = 0; n < 6; n += 1) {
        const body = JSON.stringify({ amount: 10_000 + n * 1000, phone: '+79220001234', bank: 'Сбербанк' });
        const id = idOf(await api(url, token, '/v1/payouts', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }));
        if (n < 5) await controls.payPayout(id);
      }
      const visits = [
        { label: 'tab Баланс, first visit', start: '/', tap: (p: Page) => tabLink(p, 'Баланс'), expect: { selector: 'main h2 + ul li' } },
        { label: 'a chat from the support home', start: '/support', tap: (p: Page) => p.locator('main a[href*="/support/"]').first(), expect: { selector: '[role="log"]', text: 'Ответ' } },
      ];
      return visits.map((visit) => ({
        label: visit.label,
        sample: (at) =>
          withPhone(browser, storage, async (page) => {
            await page.goto(`${at}${visit.start}`);
            const target = visit.tap(page);
            await target.waitFor();
            await page.waitForTimeout(4000);
            const t = await tapOnce(page, target, visit.expect);
            const fonts = (await page.evaluate(
              `performance.getEntriesByType('resource').filter((e) => /\\.woff2/.test(e.name)).map((e) => [e.startTime, e.responseEnd])`,
            )) as Array<[number, number]>;
            const late = fonts.filter(([start]) => start >= t.from);
            return {
              shown: t.shown,
              INP: t.inp,
              'fonts fetched after the tap': late.length,
              'last of them in': late.length ? Math.max(...late.map(([, end]) => end)) - t.from : 0,
            };
          }),
      }));
    },
  },

  withdraw: {
    async prepare(browser, url) {
      const storage = await payingAccount(browser, url);
      return [
        {
          label: 'the withdrawal form: open, then a bank',
          sample: (at) =>
            withPhone(browser, storage, async (page) => {
              const form = await openWithdrawal(page, at, 4000);
              await fillAmountAndPhone(page);
              await page.waitForTimeout(800);
              const bank = await tapOnce(page, page.getByRole('button', { name: 'Альфа-Банк' }), { selector: 'main', text: 'Альфа, по номеру' }, 800);
              return { 'form, INP': form.inp, 'form, shown': form.shown, 'bank, INP': bank.inp, 'bank, shown': bank.shown };
            }),
        },
      ];
    },
  },

  'bank-taps': {
    async prepare(browser, url) {
      const storage = await payingAccount(browser, url);
      const banks = [
        ['Альфа-Банк', 'Альфа, по номеру'],
        ['Сбербанк', 'Сбер, по номеру'],
      ] as const;
      return [
        {
          label: 'a bank tapped right after the phone field, 8 times',
          sample: (at) =>
            withPhone(browser, storage, async (page) => {
              await openWithdrawal(page, at, 2500);
              await fillAmountAndPhone(page);
              const phone = page.getByLabel('Номер телефона для СБП');
              const taps: number[] = [];
              for (let i = 0; i < 8; i += 1) {
                if (i > 0) {
                  await tapAt(page, phone);
                  await page.waitForTimeout(300);
                }
                const [name, text] = banks[i % 2]!;
                const step = { label: 'bank', kind: 'tap' as const, act: (p: Page) => tapAt(p, p.getByRole('button', { name })), expect: { selector: 'main', text } };
                taps.push((await measureStep(page, step)).figure);
              }
              return { 'first tap, INP': taps[0]!, 'the eight, INP': median(taps) };
            }),
        },
      ];
    },
  },

  'push-open': {
    async prepare(browser, url) {
      await seedSupport(url);
      // A session made on a phone of its own: what its native side keeps, each sample's starts with.
      const setup = nativeSide([], [], null);
      const { context, page } = await newPhone(browser, 1, null, undefined, false);
      let secure: Storage;
      let preferences: Storage;
      let local: Storage;
      try {
        await setup.install(context);
        await page.goto(`${url}/tasks`);
        await page.getByRole('button', { name: 'Начать', exact: true }).click();
        await page.locator(TASK_ROW).first().waitFor();
        await page.waitForTimeout(1000);
        secure = [...setup.secure];
        preferences = [...setup.preferences];
        local = (await page.evaluate(() => Object.entries(localStorage))) as Storage;
      } finally {
        await context.close();
      }
      const ticket = await seedChat(url, identity(secure).token, 20, await chatPhoto(browser, url));
      const shows = { selector: '[role="log"]', text: newest(20), tail: 3, onLoad: true };
      return [
        {
          label: `cold start from a notification, API ${LATENCY} ms away`,
          sample: async (at) => {
            const phone = await newPhone(browser, RATE, 'custom', local);
            try {
              await nativeSide(secure, preferences, ticket).install(phone.context);
              await phone.context.addInitScript({ content: `window.__benchCustom = ${JSON.stringify(shows)};` });
              // When the app turns to the chat: the start-up before it varies more than what follows.
              await phone.context.addInitScript({
                content: `(() => { const push = history.pushState; history.pushState = function () { if (window.__benchChatAt === undefined && /\\/support\\/\\d/.test(String(arguments[2]))) window.__benchChatAt = performance.now(); return push.apply(this, arguments); }; })();`,
              });
              await phone.context.route(/\/v1\//, async (route) => {
                await new Promise((resolve) => setTimeout(resolve, LATENCY));
                await route.continue();
              });
              await phone.page.goto(`${at}/tasks`);
              const shown = await waitShown(phone.page, 30000);
              if (!new URL(phone.page.url()).pathname.endsWith(`/support/${ticket}`)) throw new Error(`the notification opened ${phone.page.url()}`);
              const [chatAt, read] = (await phone.page.evaluate(
                `[window.__benchChatAt, performance.getEntriesByType('resource').find((e) => /\\/v1\\/support\\/tickets\\/\\d+$/.test(e.name))?.startTime]`,
              )) as [number, number];
              return { 'chat shown': shown, 'from the turn to the chat': shown - chatAt, "ticket's read sent, from the turn": read - chatAt };
            } finally {
              await phone.context.close();
            }
          },
        },
      ];
    },
  },

  keys: {
    async prepare(browser, url) {
      const storage = await payingAccount(browser, url);
      let n = 0;
      return [
        {
          label: 'the withdrawal form, key by key',
          sample: (at) =>
            withPhone(browser, storage, async (page) => {
              n += 1;
              await openWithdrawal(page, at, 1500);
              const figures: Figures = {};
              const press = async (name: string, key: string) => {
                figures[name] = (await measureStep(page, { label: name, kind: 'keystroke', act: (p) => p.keyboard.press(key) })).figure;
              };
              await tapAt(page, page.getByLabel('Сумма вывода'));
              let k = 0;
              for (const text of ['150', '275', '1000']) {
                for (const ch of text) await press(`amount, key ${String((k += 1)).padStart(2)}`, ch);
                for (let i = 0; i < text.length; i += 1) await page.keyboard.press('Backspace');
              }
              await tapAt(page, page.getByLabel('Номер телефона для СБП'));
              // Another number in every sample, so no field remembers one.
              for (const [i, ch] of [...`8912${String(n).padStart(7, '0')}`].entries()) await press(`phone, key ${String(i + 1).padStart(2)}`, ch);
              return figures;
            }),
        },
      ];
    },
  },
};

const scenario = scenarioName === undefined ? undefined : scenarios[scenarioName];
if (!scenario || !before || !after) {
  process.stderr.write(
    `usage: node --import tsx bench/compare-first.ts ${Object.keys(scenarios).join('|')} DIST_A DIST_B [--runs N] [--rate N] [--delay MS]\n`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  const results = await withPairedBuilds(before!, after!, 'bench/out/compare-first.db', async ({ a, b, browser }) => {
    const cases = await scenario!.prepare(browser, a.url);
    const samples = await pairedRounds(`compare-first ${scenarioName!}`, RUNS, async (side) => {
      const url = (side === 'a' ? a : b).url;
      const round: Figures[] = [];
      for (const c of cases) round.push(await c.sample(url));
      return round;
    });
    return { cases, samples };
  });
  const out = [`A = ${before!}`, `B = ${after!}`, `${String(RUNS)} paired rounds at ${String(RATE)}× CPU slowdown, fresh phone per sample, ms`, ''];
  const width = 40;
  out.push(pairedHead(width));
  for (const [i, c] of results.cases.entries()) {
    out.push(c.label);
    const names = Object.keys(results.samples.a[0]?.[i] ?? {});
    for (const name of names) {
      const pick = (rounds: Figures[][]) => rounds.map((r) => r[i]![name]!);
      out.push(pairedRow(`  ${name}`, pick(results.samples.a), pick(results.samples.b), width));
    }
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

await main();
