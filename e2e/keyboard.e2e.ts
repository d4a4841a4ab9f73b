// Journeys driven by the keyboard alone (no pointer): after every step focus is on a control of
// the screen or sheet that is shown, never on the page body, and what changed reaches a live
// region a screen reader reads out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { backendForFile, phone, publicIdOf, shot, themeShown } from './harness';

/**
 * All tests here share this one backend, so whatever a test sets through its controls outlives
 * that test unless it is undone.
 */
const backend = backendForFile();

/**
 * A snapshot of the focused element, copied out of the page as plain data because `evaluate`
 * cannot return a DOM element for use here. `inert` is true when the element or one of its
 * ancestors has the attribute, and `body` comes with an empty name.
 */
interface Focus {
  body: boolean;
  name: string;
  tag: string;
  inDialog: boolean;
  inert: boolean;
}

// Plain script text: the test's own transpiler would wrap named functions in a helper the page lacks.
const WATCH_SCRIPT = `
(() => {
  const w = window;
  w.__live = [];
  w.__lost = [];
  const REGION = '[role="alert"],[role="status"],[role="log"],[aria-live]';
  function note(el) {
    const region = el && (el.closest(REGION) || el.querySelector(REGION));
    if (!region || region.closest('[inert],[aria-hidden="true"]')) return;
    const text = (region.textContent || '').trim();
    if (text !== '' && w.__live[w.__live.length - 1] !== text) w.__live.push(text);
  }
  new MutationObserver(function (records) {
    for (const r of records) {
      note(r.target instanceof Element ? r.target : r.target.parentElement);
      for (const added of Array.from(r.addedNodes)) if (added instanceof Element) note(added);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Focus that leaves an element and lands nowhere, while a screen or a sheet is shown, and is
  // still nowhere a moment later: while one screen gives way to the next, focus may sit on the
  // body until the new screen's heading takes it, and a loaded machine can look in between.
  function lostNow() {
    // A screen still loading has nothing to hold focus yet.
    const loading = document.querySelector('[aria-busy="true"]:not(button)') !== null;
    const shown = !loading && document.querySelector('main, [role="dialog"]') !== null;
    return shown && (document.activeElement === null || document.activeElement === document.body);
  }
  document.addEventListener('focusout', function (event) {
    const t = event.target;
    const from = t instanceof Element ? t.getAttribute('aria-label') || (t.textContent || '').trim() : '';
    setTimeout(function () {
      if (!lostNow()) return;
      const path = location.pathname;
      setTimeout(function () {
        if (lostNow() && location.pathname === path) w.__lost.push(path + ': after «' + from + '»');
      }, 240);
    }, 60);
  });
})();
`;

/** Records every text that appears in a live region, and every time focus stays on the body. */
async function watch(page: Page): Promise<void> {
  // An init script runs at the start of each later page load, so this has to be called before the
  // first `goto`. Each full load also starts `__live` and `__lost` afresh: after a `goto` or a
  // reload only what happened since then is recorded.
  await page.addInitScript({ content: WATCH_SCRIPT });
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return { body: true, name: '', tag: 'body', inDialog: false, inert: false };
    const labelled = a.getAttribute('aria-labelledby');
    // `labels` exists only on form controls, so a heading or a link gives undefined here and its
    // name falls through to its own text.
    const label = (a as HTMLInputElement).labels?.[0]?.textContent;
    const name =
      a.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : (label ?? a.textContent))?.trim() ??
      '';
    return { body: false, name, tag: a.tagName.toLowerCase(), inDialog: a.closest('[role="dialog"]') !== null, inert: a.closest('[inert]') !== null };
  });
}

/** Waits until focus is on an element whose name matches, and never on the body meanwhile at the end. */
async function focusOn(page: Page, name: string | RegExp, what = ''): Promise<Focus> {
  // A string has to equal the whole name, while a pattern may match part of it. `/./` accepts
  // whatever has a name, and so still rejects the body, whose name is empty.
  const matches = (f: Focus) => (typeof name === 'string' ? f.name === name : name.test(f.name));
  // Focus often moves only after the next screen has rendered, so this polls every 50 ms for up to
  // 5 s. The assertion below judges the last snapshot taken, and that snapshot is returned so that
  // a caller can also check its tag.
  const deadline = Date.now() + 5000;
  let f = await focus(page);
  while (!matches(f) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    f = await focus(page);
  }
  assert.ok(matches(f), `${what} focus on ${String(name)}, found ${f.tag} «${f.name}»`);
  return f;
}

/**
 * Presses Tab (or Shift+Tab) until focus is on `name`, and returns every stop on the way. The
 * browser passes through the page itself once when Tab wraps past the last control; inside a
 * sheet there is no such stop.
 */
async function tabTo(page: Page, name: string | RegExp, shift = false, max = 40): Promise<Focus[]> {
  const stops: Focus[] = [];
  const matches = (f: Focus) => (typeof name === 'string' ? f.name === name : name.test(f.name));
  // Read once, before the first press: it decides whether the page body is an allowed stop.
  // Outside a sheet one wrap is fine, inside a sheet none is.
  const inSheet = (await focus(page)).inDialog;
  let wrapped = 0;
  for (let i = 0; i < max; i++) {
    // The key is pressed before anything is compared, so a control that already has focus does not
    // count. Asking for the focused control's own name walks a full round and back to it.
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const f = await focus(page);
    stops.push(f);
    if (f.body) {
      wrapped += 1;
      // The second visit to the body means that every stop has been passed without a match, so a
      // missing control usually fails here and not after `max` presses.
      assert.ok(!inSheet && wrapped === 1, `Tab towards ${String(name)} stopped on the page body`);
      continue;
    }
    if (matches(f)) return stops;
  }
  assert.fail(`Tab never reached ${String(name)}; stops: ${stops.map((s) => s.name).join(' | ')}`);
}

/** Reaches a tab of the tab bar with Tab, opens it with Enter and waits for its heading. */
async function openTab(page: Page, name: string): Promise<void> {
  // `tabTo` compares the whole name. Where focus is after the switch is left to the caller, as
  // only the heading is awaited here.
  await tabTo(page, name);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name }).waitFor();
}

async function heard(page: Page, text: string | RegExp): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    // Searches everything announced since the page was loaded, not only what is new, so a text
    // that was already read out passes at once. The same text twice in a row is recorded as one
    // entry.
    const live = await page.evaluate(() => (window as unknown as { __live: string[] }).__live);
    if (live.some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t)))) return;
    if (Date.now() > deadline) assert.fail(`«${String(text)}» never reached a live region; heard: ${live.join(' | ')}`);
    await page.waitForTimeout(50);
  }
}

async function neverLost(page: Page): Promise<void> {
  // Past both looks of the last focus change.
  await page.waitForTimeout(400);
  // The watcher looks 60 ms after focus leaves and again 240 ms later, 300 ms in all, so the 400
  // ms wait covers a loss that began with the last key press. Comparing with an empty list prints
  // the path and the control that lost focus.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __lost: string[] }).__lost), []);
}

/** Credits 500 ₽ as the operator; a new start on the balance tab reads it. */
async function creditAndReload(page: Page): Promise<void> {
  // The amount is in hundredths of a rouble: 50000 / 100 = 500 ₽.
  await backend.controls.credit(await publicIdOf(page), 50000);
  await page.goto(`${backend.url}/balance`);
  // Waits for the button to lose `disabled` and not merely to exist. Tab skips a disabled button,
  // so a `tabTo` started earlier could go right past it.
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((el) => el.textContent?.includes('Вывести по СБП'));
    return b !== undefined && !b.hasAttribute('disabled');
  });
}

const title = (page: Page) => page.evaluate(() => document.title);

/** A new phone through the onboarding by keyboard, on the tasks tab. */
async function startByKeyboard(page: Page): Promise<void> {
  // Expects a phone with no account yet, since it waits for the onboarding button. Call `watch`
  // before this, because this is the first load.
  await page.goto(`${backend.url}/tasks`);
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  await focusOn(page, /./, 'the onboarding heading has');
  await tabTo(page, 'Начать');
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  // Only the beginning is matched, as the greeting can go on with the user's name.
  await focusOn(page, /^Привет/, 'the tasks greeting has');
  assert.equal(await title(page), 'Задания — Монетоград');
}

test('onboarding by keyboard: focus on the heading, the busy start keeps focus, then the tasks heading', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  // Holds the sign-in requests for 600 ms so that the busy button lasts long enough to be
  // examined. Without the delay it could be gone before the first look.
  await page.route('**/v1/auth/**', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.goto(`${backend.url}/tasks`);
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  const first = await focusOn(page, /./, 'the onboarding heading has');
  assert.equal(first.tag, 'h1');
  await tabTo(page, 'Код друга');
  // The start below has to go through with only these two letters in the field.
  await page.keyboard.type('AB');
  await tabTo(page, 'Начать');
  await page.keyboard.press('Enter');
  // Busy, yet focused and announced as such.
  const busy = page.getByRole('button', { name: 'Секунду…' });
  await busy.waitFor();
  assert.equal(await busy.getAttribute('aria-busy'), 'true');
  // The button has changed its name but must still hold focus. Had it been disabled or replaced by
  // a new element while busy, focus would have dropped to the body.
  await focusOn(page, 'Секунду…');
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  await focusOn(page, /^Привет/, 'the tasks greeting has');
  assert.equal(await title(page), 'Задания — Монетоград');
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('withdrawal by keyboard with every error, the bank line announced, chips scrolled into view', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  await startByKeyboard(page);
  await openTab(page, 'Баланс');
  // Switching tabs leaves focus on the tab.
  await focusOn(page, 'Баланс');
  await creditAndReload(page);
  await focusOn(page, 'Баланс', 'the balance heading has');
  await tabTo(page, 'Вывести по СБП');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Вывод по СБП' }).waitFor();
  const heading = await focusOn(page, 'Вывод по СБП', 'the form heading has');
  assert.equal(heading.tag, 'h1');
  assert.equal(await title(page), 'Вывод по СБП — Монетоград');
  await tabTo(page, 'Назад, Вывод по СБП', true);

  // An empty form: every field error; focus to the amount, the missing bank said aloud.
  await tabTo(page, /^Вывести/);
  await page.keyboard.press('Enter');
  await focusOn(page, 'Сумма вывода', 'the amount field has');
  await heard(page, 'Выберите банк');
  await page.getByText('Нужен номер мобильного в России').waitFor();

  // No Tab is needed first, because the refused submit has just put focus in the amount field. 150
  // is above the 100 ₽ minimum, so the amount is no longer among the errors.
  await page.keyboard.type('150');
  await tabTo(page, 'Номер телефона для СБП');
  // A complete number, but not a mobile one, so the same error has to stay while focus returns to
  // this field and not to the amount.
  await page.keyboard.type('+7 495 123-45-67');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Номер телефона для СБП');
  await page.getByText('Нужен номер мобильного в России').waitFor();
  // Selects the old number so that the next one replaces it. Typing alone would append to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('+7 922 000-11-22');

  // The last bank chip: focus brings it wholly into the row's view.
  const stops = await tabTo(page, /./);
  assert.equal(stops.at(-1)?.name, 'Сбербанк');
  let last = 'Сбербанк';
  // Walks the chips one Tab at a time and remembers the last one that is a bank button. The walk
  // ends on the first stop that is not, so a bank whose name the pattern does not cover would end
  // it early. Focus is then one stop too far, hence the Shift+Tab back.
  for (;;) {
    await page.keyboard.press('Tab');
    const f = await focus(page);
    if (!/банк|Банк|Ozon|Альфа|ВТБ|Т-Банк|Яндекс/i.test(f.name) || f.tag !== 'button') break;
    last = f.name;
  }
  await tabTo(page, last, true);
  // Assumes that the chip is a direct child of the scrolling row. Both edges are compared, with
  // half a pixel allowed for fractional layout positions.
  const inView = await page.evaluate(() => {
    const chip = document.activeElement!;
    const row = chip.parentElement!;
    const c = chip.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return c.left >= r.left - 0.5 && c.right <= r.right + 0.5;
  });
  assert.ok(inView, `the focused chip «${last}» is cut by its row`);
  await page.keyboard.press('Space');

  // A refusal of the server is an alert; the submit keeps focus through the busy request.
  await backend.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 409, body: { detail: { code: 'HAS_PENDING' } } });
  // The space before "₽" is a no-break space. Names are compared character by character, so an
  // ordinary space would never match.
  await tabTo(page, 'Вывести 150\u00A0₽');
  await page.keyboard.press('Enter');
  await heard(page, 'Уже есть заявка в обработке');
  await focusOn(page, 'Вывести 150\u00A0₽');
  await shot(page, 'keyboard-withdraw-refused');

  // Focus is still on the submit button, so pressing Enter again is the retry, with the form's
  // values kept.
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
  await focusOn(page, 'Мои выводы', 'the history heading has');
  assert.equal(await title(page), 'Мои выводы — Монетоград');
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a slow failing nickname save keeps focus in its sheet; Tab never leaves it, Escape always closes it', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  await startByKeyboard(page);
  await openTab(page, 'Профиль');
  await tabTo(page, /Изменить имя/);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Как вас называть' });
  await dialog.waitFor();
  // Focus moves in, and nothing behind the sheet can be reached by Tab or by a screen reader,
  // from right after the sheet's first frame.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  assert.equal((await focus(page)).inDialog, true);
  // The loose `!= null` matters: a missing nav gives undefined and one without an inert ancestor
  // gives null, and both have to keep the wait going.
  await page.waitForFunction(() => document.querySelector('nav[aria-label="Разделы"]')?.closest('[inert]') != null);

  // Added only once onboarding is over. Just the save is held and failed; other requests to this
  // address pass through. The 1200 ms have to outlast the round of Tab presses below, which is
  // meant to happen while the save is pending.
  await page.route('**/v1/me', async (route) => {
    if (route.request().method() !== 'PATCH') return route.continue();
    await new Promise((r) => setTimeout(r, 1200));
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":{"code":"HTTP_500"}}' });
  });
  await tabTo(page, 'Имя');
  await page.keyboard.type('Ёжик');
  await tabTo(page, 'Сохранить');
  await page.keyboard.press('Enter');
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') !== null);
  // The busy button is marked with `aria-disabled`, which leaves it focusable. The real `disabled`
  // attribute would take it out of the tab order.
  assert.equal(await save.getAttribute('aria-disabled'), 'true');
  // Focus starts on «Сохранить», so this is a full round of the sheet that has to come back within
  // six presses. `tabTo` itself fails on the page body; the loop checks that each stop is in the
  // sheet and not inert.
  for (const f of await tabTo(page, 'Сохранить', false, 6)) {
    assert.ok(f.inDialog && !f.inert, `Tab left the sheet for «${f.name}»`);
  }
  await heard(page, /Не получилось|Что-то пошло не так|Попробуйте/);
  const after = await focus(page);
  assert.ok(after.inDialog, `focus left the sheet after the failure: ${after.name}`);
  await shot(page, 'keyboard-nickname-failed');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Closing the sheet has to give focus back to the control that opened it, and the next line
  // checks that the rest of the page is no longer inert.
  await focusOn(page, /Изменить имя/, 'the opener has');
  assert.equal(await page.getByRole('navigation', { name: 'Разделы' }).evaluate((n) => n.closest('[inert]') === null), true);
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('support by keyboard: new ticket, chat send keeps the field focused, a rating keeps the star focused', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  await startByKeyboard(page);
  await openTab(page, 'Профиль');
  await tabTo(page, /^Поддержка/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Поддержка' }).waitFor();
  await focusOn(page, 'Поддержка', 'the support heading has');
  await tabTo(page, 'Новое обращение');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Что случилось?' }).waitFor();
  await focusOn(page, 'Новое обращение', 'the new ticket heading has');
  assert.equal(await title(page), 'Новое обращение — Монетоград');
  // Its back button says it goes back, not where it came from.
  await tabTo(page, 'Назад, Новое обращение', true);
  await tabTo(page, /^Другое/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Написать оператору');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Опишите, что случилось');
  await page.keyboard.type('Где мои монеты?');
  await tabTo(page, 'Отправить');
  await page.keyboard.press('Enter');
  await page.getByRole('log', { name: 'Переписка' }).waitFor();
  // The chat heading's wording is not fixed here, so a non-empty name is enough and the tag shows
  // that it is the heading.
  const chatHeading = await focusOn(page, /./, 'the chat heading has');
  assert.equal(chatHeading.tag, 'h1');
  assert.match(await title(page), / — Монетоград$/);

  await tabTo(page, 'Сообщение');
  await page.keyboard.type('И ещё вопрос');
  await tabTo(page, 'Отправить');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Сообщение', 'after sending the field has');
  await heard(page, 'И ещё вопрос');
  assert.equal(await page.getByRole('textbox', { name: 'Сообщение' }).inputValue(), '');
  // One label for the message sent with the new ticket and one for the message typed in the chat.
  // A double send would make it three.
  assert.equal(await page.getByText('Вы', { exact: true }).count(), 2);

  // Takes the last ticket in the list as the one just created.
  const id = (await backend.controls.tickets()).at(-1)!.id;
  await backend.controls.operatorReply(id, 'Анна', 'Проверили, всё пришло');
  await backend.controls.resolveTicket(id);
  await heard(page, 'Проверили, всё пришло');
  await page.getByRole('group', { name: 'Оценка' }).waitFor();
  // Holds the rating for 600 ms so that the busy star can be seen before it turns pressed.
  await page.route(`**/v1/support/tickets/${id}/rate`, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await tabTo(page, 'Оценка 4 из 5', true);
  await page.keyboard.press('Enter');
  // Reads the attribute from the focused element itself, so it shows both that the star is busy
  // and that it kept focus. The wait for `aria-pressed` below does the same for the finished
  // state.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-busy') === 'true');
  await focusOn(page, 'Оценка 4 из 5');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-pressed') === 'true');
  await focusOn(page, 'Оценка 4 из 5');
  await shot(page, 'keyboard-chat-rated');
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a gate arriving mid-form takes focus to its heading, and lifting it brings focus back to the form', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  await startByKeyboard(page);
  await creditAndReload(page);
  await tabTo(page, 'Вывести по СБП');
  await page.keyboard.press('Enter');
  await focusOn(page, 'Вывод по СБП');
  await tabTo(page, 'Сумма вывода');
  await page.keyboard.type('120');
  await tabTo(page, 'Номер телефона для СБП');
  await page.keyboard.type('+7 922 000-11-22');
  await tabTo(page, 'Сбербанк');
  await page.keyboard.press('Space');

  // Switched on only after the form is filled, so the submit is the request that runs into it.
  await backend.controls.setMaintenance('503');
  // The backend is shared with the tests that follow. Without the `finally`, a failed check here
  // would leave them all behind the maintenance screen.
  try {
    await tabTo(page, /^Вывести/);
    await page.keyboard.press('Enter');
    // Either label will do, as the button changes its text while a check is running.
    await page.getByRole('button', { name: /Проверить снова|Проверяем…/ }).waitFor();
    const gate = await focusOn(page, /./, 'the maintenance heading has');
    assert.equal(gate.tag, 'h1');
    assert.notEqual(await title(page), 'Вывод по СБП — Монетоград');
  } finally {
    await backend.controls.setMaintenance('off');
  }
  await tabTo(page, /Проверить снова|Проверяем…/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Вывод по СБП' }).waitFor();
  await focusOn(page, 'Вывод по СБП', 'the form heading has');
  // The typed amount has to survive the gate: coming back to an empty form would pass the heading
  // checks above.
  assert.equal(await page.getByLabel('Сумма вывода').inputValue(), '120');
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the theme radios are one tab stop moved by the arrows; a focused story shows whole', async () => {
  const { page, errors, context } = await phone();
  await watch(page);
  await startByKeyboard(page);
  const stories = await page.getByRole('list', { name: 'Истории' }).getByRole('button').count();
  if (stories >= 3) {
    // One Tab from the greeting to the first story, then two more in the loop, so the third story
    // should have focus. With fewer than three stories this part is skipped.
    await tabTo(page, /./);
    for (let i = 1; i < 3; i++) await page.keyboard.press('Tab');
    const whole = await page.evaluate(() => {
      const item = document.activeElement!;
      const row = item.closest('ul')!;
      const c = item.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return c.left >= r.left - 0.5 && c.right <= r.right + 0.5;
    });
    assert.ok(whole, 'the third story is cut by its row');
  }

  await openTab(page, 'Профиль');
  await tabTo(page, /^Тема/);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Тема' }).waitFor();
  const radios = await tabTo(page, /Как в|Светлая|Тёмная/);
  // A single press has to reach the group, whichever of the three radios is the chosen one.
  assert.equal(radios.length, 1);
  // An arrow moves focus and selects in one go, so the radio that gains focus must be checked as
  // well.
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'Светлая');
  assert.equal(await page.getByRole('radio', { name: 'Светлая' }).getAttribute('aria-checked'), 'true');
  await page.keyboard.press('ArrowRight');
  await focusOn(page, 'Тёмная');
  await themeShown(page, 'dark');
  // One stop: Tab from the group wraps inside the sheet and comes back to the same radio.
  await page.keyboard.press('Tab');
  await focusOn(page, 'Тёмная');
  await shot(page, 'keyboard-theme-dark');
  await page.keyboard.press('Escape');
  await focusOn(page, /^Тема/);
  await neverLost(page);
  assert.deepEqual(errors, []);
  await context.close();
});
