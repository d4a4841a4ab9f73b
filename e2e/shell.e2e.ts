/*
 * Opens the app in a browser and checks the frame around its screens: the theme, the tab bar, the
 * handling of unknown paths, the support mark and accessibility. Each test gets its own page and
 * context from phone() and closes it at the end, while a single backend serves the whole file.
 * State placed in that backend, such as an injected fault, therefore has to be used up by the test
 * that placed it. Colours are compared through look() and navigation through the length of the
 * browser history, and two loops turn a list of cases into separate tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, phone, shot, startAsNewUser, themeShown } from './harness';

const backend = backendForFile();

const tabBar = 'nav[aria-label="Разделы"]';
/**
 * Follows the tab's label in its accessible name, hence the leading comma: the marked tab is
 * called "Профиль, есть ответ поддержки".
 */
const HINT = ', есть ответ поддержки';
/**
 * A pushed entry raises this number by one and a replaced entry leaves it as it was, which is how
 * the tests tell the two apart.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * Written the way getComputedStyle reports a colour, because the tests compare the strings
 * exactly. A change to the app's palette has to be repeated here.
 */
const LIGHT_BG = 'rgb(238, 243, 238)';
const DARK_BG = 'rgb(12, 22, 18)';

/** What the page paints: its theme attribute and the page, tab bar and sheet backgrounds. */
async function look(page: Page) {
  // The callback runs inside the page and cannot see this file's constants, so the tab bar's
  // selector is written out again. A tab bar or sheet that is not on screen gives null instead of
  // an error.
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    page: getComputedStyle(document.body).backgroundColor,
    tabBar: [...document.querySelectorAll('nav[aria-label="Разделы"]')].map((el) => getComputedStyle(el).backgroundColor)[0] ?? null,
    sheet: [...document.querySelectorAll('[role="dialog"]')].map((el) => getComputedStyle(el).backgroundColor)[0] ?? null,
  }));
}

/** A ticket created through the API with this phone's stored token. */
async function createTicket(page: Page): Promise<number> {
  // Runs in the page because the token lives in that page's localStorage. A reply without an id
  // becomes 0, and an id that is not a number becomes NaN; both fail the check below.
  const id = await page.evaluate(async () => {
    const token = localStorage.getItem('CapacitorStorage.mg.token') ?? '';
    const form = new FormData();
    form.append('topic', 'other');
    form.append('text', 'Вопрос про вывод');
    const res = await fetch('/v1/support/tickets', {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    const ticket: unknown = await res.json();
    return typeof ticket === 'object' && ticket !== null && 'id' in ticket ? Number(ticket.id) : 0;
  });
  assert.ok(id > 0, 'the ticket was created');
  return id;
}

/**
 * A valid stored value wins over the system: "dark" on a light system paints dark. With nothing
 * stored the system decides, and an unknown value such as "sepia" on a light system must give
 * light.
 */
const cases: Array<[mirror: string | null, scheme: 'light' | 'dark', expected: 'light' | 'dark']> = [
  ['dark', 'light', 'dark'],
  ['light', 'dark', 'light'],
  [null, 'dark', 'dark'],
  ['sepia', 'light', 'light'],
];
for (const [mirror, scheme, expected] of cases) {
  test(`the boot step paints ${expected} before the app's code runs (mirror ${mirror}, system ${scheme})`, async () => {
    const { page, context } = await phone();
    await page.emulateMedia({ colorScheme: scheme });
    // Init scripts run before the page's own scripts, so the stored value is in place when the
    // boot step reads it.
    await page.addInitScript((value) => {
      if (value === null) localStorage.removeItem('mg.theme');
      else localStorage.setItem('mg.theme', value);
    }, mirror);
    // Only the boot step may run: the app's entry module never arrives.
    let blocked = 0;
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => {
      blocked += 1;
      return route.abort();
    });
    await page.goto(`${backend.url}/tasks`, { waitUntil: 'load' });
    // Proves that the pattern really caught the entry module. If the file were named differently
    // the count would be 0, the app would run, and the colours below would no longer speak for the
    // boot step alone.
    assert.equal(blocked, 1);
    // An empty root confirms that nothing was rendered by the app.
    assert.equal(await page.locator('#root').innerHTML(), '');
    const painted = await look(page);
    assert.equal(painted.theme, expected);
    assert.equal(painted.page, expected === 'dark' ? DARK_BG : LIGHT_BG);
    await context.close();
  });
}

test('the theme sheet restyles the whole app at once, without a reload', async () => {
  const { page, errors, context } = await phone({ theme: 'light' });
  await startAsNewUser(page, backend.url);
  // Matched by its beginning, since the link's name grows when the support hint is added.
  await page.getByRole('link', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: /^Тема/ }).click();
  const group = page.getByRole('radiogroup', { name: 'Тема' });
  await group.waitFor();
  // A marker on window that a reload would wipe out. It is read again after the theme changes.
  await page.evaluate(() => {
    (window as unknown as { mgSame?: boolean }).mgSame = true;
  });
  // The starting colours are checked in full, so that the comparison after the tap shows a change
  // in all three surfaces.
  assert.deepEqual(await look(page), { theme: 'light', page: LIGHT_BG, tabBar: 'rgb(255, 255, 255)', sheet: 'rgb(255, 255, 255)' });

  await group.getByRole('radio', { name: 'Тёмная' }).click();
  assert.equal(await group.getByRole('radio', { name: 'Тёмная' }).getAttribute('aria-checked'), 'true');
  // The page takes the new colours in the frame after the tap's.
  await themeShown(page, 'dark');
  assert.deepEqual(await look(page), { theme: 'dark', page: DARK_BG, tabBar: 'rgb(21, 33, 27)', sheet: 'rgb(26, 40, 33)' });
  assert.equal(await page.evaluate(() => (window as unknown as { mgSame?: boolean }).mgSame), true);
  // The choice is stored under two keys. The boot tests above set "mg.theme", so that key must
  // follow the choice for the next launch to paint the right colours from the start.
  assert.deepEqual(
    await page.evaluate(() => [localStorage.getItem('mg.theme'), localStorage.getItem('CapacitorStorage.mg.theme')]),
    ['dark', 'dark'],
  );

  await group.getByRole('radio', { name: 'Светлая' }).click();
  await themeShown(page, 'light');
  assert.equal(await group.getByRole('radio', { name: 'Тёмная' }).getAttribute('aria-checked'), 'false');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown path lands on /tasks in place of its entry', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  await page.goto(`${backend.url}/balance`);
  await page.locator(tabBar).waitFor();
  // Counted with /balance already open, so the only entry added afterwards can come from the
  // unknown address.
  const before = await historyLength(page);

  await page.goto(`${backend.url}/no/such/place`);
  await page.waitForURL((url) => url.pathname === '/tasks');
  await page.getByRole('link', { name: 'Задания', exact: true }).waitFor();
  assert.equal(await page.getByRole('link', { name: 'Задания', exact: true }).getAttribute('aria-current'), 'page');
  // One entry for the typed address, replaced by "/tasks"; a push would have made two.
  assert.equal(await historyLength(page), before + 1);

  // If the unknown address were still in the history, going back would land on it and be sent to
  // /tasks again; reaching /balance shows that its entry was replaced.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/balance');
  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/tasks');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tab bar: switching never adds history, and the profile tab stands for support', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  const bar = page.locator(tabBar);
  const before = await historyLength(page);
  // "Задания" comes last, so the round also covers the return to /tasks. Five taps that pushed
  // entries would raise the history length, and it must still equal the earlier count.
  for (const [label, to] of [
    ['Баланс', '/balance'],
    ['Игра', '/game'],
    ['Друзья', '/friends'],
    ['Профиль', '/profile'],
    ['Задания', '/tasks'],
  ] as const) {
    await bar.getByRole('link', { name: label, exact: true }).click();
    await page.waitForURL((url) => url.pathname === to);
    await bar.locator('a[aria-current="page"]', { hasText: label }).waitFor();
    // The wait above is satisfied as soon as the right tab is marked; the count makes sure that
    // the previous one has lost its mark.
    assert.equal(await bar.locator('[aria-current="page"]').count(), 1);
  }
  assert.equal(await historyLength(page), before);

  await page.goto(`${backend.url}/support`);
  // Support has no tab of its own, so the profile tab must be the one marked as current.
  await bar.locator('a[aria-current="page"]', { hasText: 'Профиль' }).waitFor();
  assert.equal(await bar.locator('[aria-current="page"]').count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the profile tab marks an unread support answer and nothing at 0', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  const ticket = await createTicket(page);
  const bar = page.locator(tabBar);
  const profile = bar.getByRole('link', { name: /^Профиль/ });
  // Registered before the reload and awaited after it, so the answer cannot slip by. Without this
  // wait, the checks for an absent mark could pass simply because the count had not arrived yet.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/support/unread');
  await page.reload();
  await answered;
  await bar.getByRole('link', { name: 'Профиль', exact: true }).waitFor();
  assert.equal(await bar.getByText(HINT).count(), 0);
  // ":scope >" limits the search to the link's direct children, leaving out hidden spans deeper
  // inside it. The same selector must find exactly one span once there is an answer.
  assert.equal(await profile.locator(':scope > span[aria-hidden="true"]').count(), 0);

  await backend.controls.operatorReply(ticket, 'Анна', 'Проверим и вернёмся');
  // A fresh load makes the app ask for the unread count again.
  await page.reload();
  await bar.getByRole('link', { name: `Профиль${HINT}`, exact: true }).waitFor();
  assert.equal(await profile.locator(':scope > span[aria-hidden="true"]').count(), 1);
  // The text has to stay in the document to be part of the link's name, so it is shrunk to at most
  // 1 by 1 pixel rather than removed.
  const hidden = await bar.getByText(HINT).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.width <= 1 && r.height <= 1;
  });
  assert.ok(hidden, 'the hint takes no space');
  await shot(page, 'shell-unread-light');
  assert.deepEqual(errors, []);
  await context.close();
});

for (const theme of ['light', 'dark'] as const) {
  test(`tab frame, an open sheet and an error card pass axe and are shot (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    await page.getByRole('link', { name: /^Профиль/ }).click();
    await page.getByRole('button', { name: /^Тема/ }).waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `shell-tabs-${theme}`);

    await page.getByRole('button', { name: /^Тема/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Тема' });
    await sheet.waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `shell-sheet-${theme}`);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, so the closing by Escape is tested as well as
    // the opening.
    await sheet.waitFor({ state: 'detached' });

    // An ErrorCard: the tasks read fails with a server fault (no repeats for a 500).
    await backend.controls.fault({ pathPrefix: '/v1/tasks', kind: 'status', status: 500, body: 'Internal Server Error', count: 1 });
    // A full load makes the app read the tasks anew and run into the fault set above.
    await page.goto(`${backend.url}/tasks`);
    await page.getByRole('alert').getByText('Что-то пошло не так (HTTP_500). Попробуйте ещё раз.').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `shell-error-${theme}`);
    // The fault was limited to one request and the load has used it up, so this second read
    // succeeds and the alert goes away. With a higher count the retry would fail again.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });
}
