/*
 * Plays the earning journey in a browser against the backend, then photographs the app's screens
 * in both themes and runs axe on the main ones. The first test uses two phones: the friend
 * registers first because the second phone needs that code at registration, and the reward earned
 * there must then show on both balances. The second test runs once per theme and moves from
 * onboarding to a registered account with credits made directly on the backend. Its steps build on
 * each other, so their order matters. Both tests finish by requiring that the pages reported no
 * errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, phone, publicIdOf, shot, startAsNewUser } from './harness';

const backend = backendForFile();

const tabBar = 'nav[aria-label="Разделы"]';

/**
 * Headless Chromium keeps every tab visible, so leaving the app for the offerwall's tab and
 * coming back is played through the page's visibility signal, as a phone would report it.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // A text script: the test runner's transform would wrap inline functions in helpers the page lacks.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/**
 * The search stays inside the tab bar, so a link with the same name elsewhere on the screen cannot
 * be clicked instead.
 */
async function openTab(page: Page, name: string) {
  await page.locator(tabBar).getByRole('link', { name }).click();
}

test('a friend\'s code, an offerwall task and the reward on the balance of both', async () => {
  const friend = await phone();
  await startAsNewUser(friend.page, backend.url);
  const friendCode = await publicIdOf(friend.page);

  const { page, context, errors } = await phone();
  await page.goto(`${backend.url}/tasks`);
  const codeField = page.getByRole('textbox', { name: 'Код друга' });
  // The code is typed in lower case with a space in the middle, and the field must turn it back
  // into the plain form: "abcd 2345" has to read "ABCD2345".
  await codeField.pressSequentially(`${friendCode.slice(0, 4).toLowerCase()} ${friendCode.slice(4)}`);
  assert.equal(await codeField.inputValue(), friendCode);
  await page.getByRole('button', { name: 'Начать' }).click();
  // The tab bar shows that onboarding is over. The request log below is read once without
  // retrying, so the registration must have been sent by then.
  await page.locator(tabBar).waitFor();
  // The friend's phone talks to the same backend and may have a registration in this log too; the
  // last entry is the one just made.
  const registration = (await backend.controls.requests()).filter((r) => r.path === '/v1/auth/device').at(-1);
  assert.deepEqual((registration?.body as { ref_code?: unknown } | null)?.ref_code, friendCode);

  await page.getByText('5 заданий доступно').waitFor();
  const pill = page.getByRole('img', { name: /^Баланс:/ });
  // Fixes the starting point, so the coins seen later can only come from the task.
  assert.equal(await pill.getAttribute('aria-label'), 'Баланс: 0 монет');

  // The hero is the best rate: the BitLabs game test at 150 ₽ an hour.
  const [wall] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Начать' }).click()]);
  await setVisibility(page, 'hidden');
  // A newly opened tab may not have reached its address yet, so the path is checked only after
  // loading.
  await wall.waitForLoadState();
  assert.match(new URL(wall.url()).pathname, /^\/sandbox-offerwall\/bitlabs\//);
  await wall.getByRole('button', { name: 'Выполнить' }).first().click();
  await wall.getByRole('status').getByText('Начислено 15 ₽').waitFor();
  await wall.close();

  // Coming back refreshes every read: the pill shows the reward without leaving the tab.
  await page.bringToFront();
  await setVisibility(page, 'visible');
  // The 15 ₽ credited on the wall appear here as 1 500 coins, which is 100 coins to the rouble.
  await page.getByRole('img', { name: 'Баланс: 1 500 монет' }).waitFor();

  await openTab(page, 'Баланс');
  await page.getByText('15 ₽', { exact: true }).waitFor();
  // Takes the rows of the first list after the heading, so other lists on the screen do not add to
  // the count.
  const operations = page.getByRole('heading', { name: 'Последние операции' }).locator('xpath=following-sibling::ul[1]/li');
  // The ledger is a read of its own: it may answer after the account has filled the wallet.
  await operations.first().waitFor();
  assert.equal(await operations.count(), 1);
  // The amount is joined to the rouble sign by a no-break space, which an ordinary space in the
  // pattern would not match.
  assert.match(await operations.first().innerText(), /Задание\s+сегодня \d\d:\d\d\s+\+15\u00A0₽/);
  assert.equal(await page.getByRole('region', { name: 'За неделю' }).getByText('+15\u00A0₽').count(), 1);

  // The friend's page was loaded before the reward existed; the reload makes it read the account
  // again.
  await friend.page.reload();
  await openTab(friend.page, 'Баланс');
  const friendRow = friend.page.getByRole('listitem').filter({ hasText: 'От друга' });
  await friendRow.waitFor();
  // The friend receives 3 ₽ for the 15 ₽ task, a fifth of the reward.
  assert.match(await friendRow.innerText(), /\+3\u00A0₽/);

  assert.deepEqual(errors, []);
  assert.deepEqual(friend.errors, []);
  await context.close();
  await friend.context.close();
});

for (const theme of ['light', 'dark'] as const) {
  test(`every screen passes axe and is photographed in the ${theme} theme`, async () => {
    const { page, context, errors } = await phone({ theme });
    // No account exists in this context yet, so the app opens on onboarding, and those states are
    // captured before registration.
    await page.goto(`${backend.url}/tasks`);
    await page.getByRole('button', { name: 'Начать' }).waitFor();
    await shot(page, `earn-onboarding-${theme}`);
    assert.deepEqual(await axeViolations(page), []);

    // A code on the clipboard is offered on the next showing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The clipboard text has spaces around it and is in lower case, so the offer also depends on
    // the app tidying what it reads. Permission has to be granted first, or the write would be
    // refused.
    await page.evaluate(() => navigator.clipboard.writeText(' abcd2345 '));
    await page.reload();
    await page.getByRole('status').filter({ hasText: 'Нашли код друга' }).waitFor();
    await shot(page, `earn-onboarding-offer-${theme}`);
    await page.getByRole('button', { name: 'Нет' }).click();

    // Five characters fall short of the eight a code needs, which brings up the hint.
    await page.getByRole('textbox', { name: 'Код друга' }).fill('ABCDE');
    await page.getByText('В коде 8 символов — пока начнём без него').waitFor();
    await shot(page, `earn-onboarding-hint-${theme}`);

    await startAsNewUser(page, backend.url);
    const me = await publicIdOf(page);
    await backend.controls.credit(me, 4250, 'Опрос');
    // This second credit is held, unlike the first, so the account has money in both states for
    // the pictures that follow.
    await backend.controls.credit(me, 1234567, 'Опрос', { held: true });
    // The credits bypassed the page, so it is reloaded to show them.
    await page.reload();
    await page.getByText('5 заданий доступно').waitFor();
    await shot(page, `earn-tasks-${theme}`);
    assert.deepEqual(await axeViolations(page), []);

    await page.getByText('Видеоопрос о рекламе').scrollIntoViewIfNeeded();
    await shot(page, `earn-tasks-list-${theme}`);

    await page.getByRole('button', { name: /^Советы/ }).click();
    await page.getByRole('dialog', { name: 'Советы' }).waitFor();
    await shot(page, `earn-tips-${theme}`);
    assert.deepEqual(await axeViolations(page), []);
    // The dialog is dismissed before the next step, which needs the tab bar beneath it.
    await page.getByRole('button', { name: 'Понятно' }).click();

    await openTab(page, 'Баланс');
    await page.getByText('Последние операции').waitFor();
    await shot(page, `earn-balance-${theme}`);
    assert.deepEqual(await axeViolations(page), []);
    // The last matching row is the furthest down, so the second picture shows the lower part of
    // the operations.
    await page.getByRole('listitem').filter({ hasText: 'Задание' }).last().scrollIntoViewIfNeeded();
    await shot(page, `earn-balance-operations-${theme}`);

    await openTab(page, 'Игра');
    await page.getByText('Игра готовится').waitFor();
    await shot(page, `earn-game-${theme}`);
    assert.deepEqual(await axeViolations(page), []);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
