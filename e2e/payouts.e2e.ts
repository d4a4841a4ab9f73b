/*
 * Takes new users through the withdrawal form, the payout history and the friends tab in a
 * browser, and compares what the page shows with what the backend received. Money enters as an
 * operator credit, then the form is reached through the balance tab, as a user would reach it. The
 * file shares one backend, so request bodies are counted only after the log is cleared, and
 * payouts are picked out by account. Errors gathered from a page are checked before its context
 * closes, leaving room only for the failure that the test itself provokes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, phone, publicIdOf, shot, startAsNewUser } from './harness';

const backend = backendForFile();

/**
 * Looked for inside the alert, so the refusal has to be announced and not merely be present
 * somewhere on the page.
 */
const HAS_PENDING = 'Уже есть заявка в обработке. Дождитесь решения по ней';

/** Credits the account as the operator and opens the form from the balance tab. */
async function creditAndWithdraw(page: Page, publicId: string, coins: number): Promise<void> {
  // Coins are hundredths of a rouble: 52050 turns up in the form as 520,50.
  await backend.controls.credit(publicId, coins);
  // The cached account is still fresh after the onboarding; a new start reads the credit.
  await page.goto(`${backend.url}/balance`);
  await openWithdrawFromBalance(page);
}

async function openWithdrawFromBalance(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Баланс' }).click();
  const button = page.getByRole('button', { name: 'Вывести по СБП' });
  await button.waitFor();
  // A visible button may still be disabled, so its `disabled` attribute is polled as well. The
  // predicate can also run while no such button exists; it then gives false and is tried again.
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('button')].find((el) => el.textContent?.includes('Вывести по СБП'));
    return b !== undefined && !b.hasAttribute('disabled');
  });
  await button.click();
  await page.getByRole('heading', { name: 'Вывод по СБП' }).waitFor();
}

/**
 * Bodies in log order, from whichever account sent them since the last clearing. A caller that
 * expects an exact list has to clear the log first.
 */
async function sentPayouts(): Promise<unknown[]> {
  return (await backend.controls.requests())
    .filter((r) => r.method === 'POST' && r.path === '/v1/payouts')
    .map((r) => r.body);
}

// A phone number becomes bound to an account, and both themes run against the same backend, so
// each brings its own. The typed form starts with 8 and has punctuation; the server must get +7
// and bare digits.
for (const [theme, typed, canonical] of [
  ['light', '8 (912) 345-67-89', '+79123456789'],
  ['dark', '8 (912) 345-67-90', '+79123456790'],
] as const) {
  test(`withdraw, see it on its way, see it paid (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    const publicId = await publicIdOf(page);
    await creditAndWithdraw(page, publicId, 52050);
    // Seeing the whole balance on this button shows that the credit has reached the form.
    await page.getByRole('button', { name: 'Всё, 520,50' }).waitFor();
    await shot(page, `withdraw-empty-${theme}`);
    // Announced as unavailable while the form is invalid, yet pressable: the press shows the errors.
    await page.getByRole('button', { name: 'Вывести', exact: true }).click({ force: true });
    await page.getByText('Введите сумму в рублях, например 120 или 120,50').waitFor();
    // Of the empty fields it is the amount that takes the focus, recognised here by its decimal
    // keyboard.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('inputmode')), 'decimal');
    await shot(page, `withdraw-errors-${theme}`);

    await page.getByLabel('Сумма вывода').fill('150');
    await page.getByLabel('Номер телефона для СБП').fill(typed);
    await page.getByRole('button', { name: 'Альфа-Банк' }).click();
    await page.getByText('Альфа, по номеру').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `withdraw-filled-${theme}`);

    // Cleared just before the press, so the list compared below can hold this submission alone.
    await backend.controls.clearRequests();
    await page.getByRole('button', { name: 'Вывести 150\u00A0₽' }).click();
    await page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/payouts');
    // 150 roubles travel as 15000. A list of exactly one body also rules out a double submission.
    assert.deepEqual(await sentPayouts(), [{ amount: 15000, phone: canonical, bank: 'Альфа-Банк' }]);
    // A locator is looked up anew at each use, so `row` still works after the reload below.
    const row = page.getByRole('listitem').first();
    await row.getByText('В пути').waitFor();
    await row.getByText(/^Альфа, сегодня \d\d:\d\d$/).waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `payouts-pending-${theme}`);

    // The backend lists payouts of other accounts too, such as the one made under the other theme.
    const [made] = (await backend.controls.payouts()).filter((p) => p.publicId === publicId);
    assert.ok(made);
    await backend.controls.payPayout(made.id);
    await page.reload();
    await row.getByText('Пришло').waitFor();
    await page.getByText(/^1 вывод, последний сегодня \d\d:\d\d$/).waitFor();
    // The amount may stand in more than one place, and a locator with several matches would make
    // `waitFor` fail.
    await page.getByText('150\u00A0₽').first().waitFor();
    await shot(page, `payouts-paid-${theme}`);

    // Replaced on success, so back from the history returns to the balance.
    await page.getByRole('button', { name: 'Мои выводы' }).click();
    await page.waitForURL(/\/balance$/);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// The balance of 500 roubles covers both requests, 100 and then 120, so lack of money cannot be
// the cause of the refusal.
test('a second request while one is pending gets the server refusal and a usable form', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  await creditAndWithdraw(page, await publicIdOf(page), 50000);
  await page.getByRole('button', { name: '100\u00A0₽' }).click();
  await page.getByLabel('Номер телефона для СБП').fill('+7 922 000-11-22');
  await page.getByRole('button', { name: 'Сбербанк' }).click();
  await page.getByRole('button', { name: 'Вывести 100\u00A0₽' }).click();
  await page.getByRole('heading', { name: 'Мои выводы' }).waitFor();

  await page.getByRole('button', { name: 'Мои выводы' }).click();
  await openWithdrawFromBalance(page);
  // The number is bound to the account by now.
  await page.getByText('Номер закреплён за аккаунтом').waitFor();
  await page.getByText('Сбер, по номеру').waitFor();
  await page.getByLabel('Сумма вывода').fill('120');
  await page.getByRole('button', { name: 'Вывести 120\u00A0₽' }).click();
  await page.getByRole('alert').getByText(HAS_PENDING).waitFor();
  // A refusal is a definite answer: the second request was not taken. The form therefore stays
  // usable and does not send the user to the history, unlike after a lost answer.
  assert.equal(await page.getByRole('button', { name: 'Вывести 120\u00A0₽' }).isDisabled(), false);
  assert.equal(await page.getByRole('button', { name: 'Открыть «Мои выводы»' }).count(), 0);
  assert.deepEqual(await axeViolations(page), []);
  await shot(page, 'withdraw-has-pending-light');
  // The refusal comes as a 409, which the browser reports as an error of its own; anything else
  // still fails the test.
  assert.deepEqual(errors.filter((e) => !/409/.test(e)), []);
  await context.close();
});

test('a lost answer locks the form and leads to the history', async () => {
  const { page, errors, context } = await phone({ theme: 'dark' });
  await startAsNewUser(page, backend.url);
  await creditAndWithdraw(page, await publicIdOf(page), 30000);
  await page.getByRole('button', { name: '200\u00A0₽' }).click();
  await page.getByLabel('Номер телефона для СБП').fill('9333333333');
  await page.getByRole('button', { name: 'МТС Банк' }).click();
  // Set only after the form is filled, so the failure meets the submission. A 502 does not tell
  // whether the request was stored.
  await backend.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 502 });
  await page.getByRole('button', { name: 'Вывести 200\u00A0₽' }).click();
  await page.getByText('Сервер не ответил, и мы не знаем, дошла ли заявка.', { exact: false }).waitFor();
  // Pressing again could create a second payout, so the button stays locked and the history is the
  // way to find out.
  assert.equal(await page.getByRole('button', { name: 'Вывести 200\u00A0₽' }).isDisabled(), true);
  assert.deepEqual(await axeViolations(page), []);
  await shot(page, 'withdraw-uncertain-dark');
  await page.getByRole('button', { name: 'Открыть «Мои выводы»' }).click();
  await page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
  assert.deepEqual(errors.filter((e) => !/502/.test(e)), []);
  await context.close();
});

test('the friends tab and the empty history', async () => {
  for (const theme of ['light', 'dark'] as const) {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    const code = await publicIdOf(page);
    await page.getByRole('link', { name: 'Друзья' }).click();
    await page.getByText(code).waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `friends-${theme}`);
    await page.getByText(/^Друг вводит код/).scrollIntoViewIfNeeded();
    await shot(page, `friends-bottom-${theme}`);

    // This account has never asked for a payout, so the history has only its empty text to show.
    await page.goto(`${backend.url}/payouts`);
    await page.getByText('Здесь появятся ваши заявки на вывод.').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `payouts-empty-${theme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
