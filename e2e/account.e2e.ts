/*
 * Drives the app in a browser against a sandbox backend to check the profile, blocking,
 * maintenance and account deletion screens. Each test opens its own phone context, starts as a new
 * user and then changes the account or the whole backend through backend.controls. After such a
 * change the page is reloaded or a button is pressed, so that the app reads the new state. The
 * tests share one backend, so settings that reach beyond a single account have to be put back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, phone, publicIdOf, shot, startAsNewUser } from './harness';

const backend = backendForFile();

/**
 * Present only in the normal app, so the tests count it to show that a block or maintenance has
 * taken over the screen, and wait for it to know the app is back.
 */
const tabBar = 'nav[aria-label="Разделы"]';
const path = (page: Page) => new URL(page.url()).pathname;

/** A support ticket of this phone's account, answered by an operator. */
async function answeredTicket(page: Page, operator: string, text: string): Promise<number> {
  // Runs inside the page, so it uses this phone's own token and a relative address. If the request
  // is refused the answer has no id, 0 comes back, and the assertion below stops the test.
  const id = await page.evaluate(async () => {
    const token = localStorage.getItem('CapacitorStorage.mg.token') ?? '';
    const form = new FormData();
    form.append('topic', 'task_not_credited');
    form.append('text', 'Не пришли монеты за опрос');
    const res = await fetch('/v1/support/tickets', { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    const ticket: unknown = await res.json();
    return typeof ticket === 'object' && ticket !== null && 'id' in ticket ? Number(ticket.id) : 0;
  });
  assert.ok(id > 0);
  await backend.controls.operatorReply(id, operator, text);
  return id;
}

for (const theme of ['light', 'dark'] as const) {
  test(`profile: name, support answer, theme and delete sheets (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    const publicId = await publicIdOf(page);
    // The amount is in hundredths of a rouble: 15000 appears as 150 ₽.
    await backend.controls.credit(publicId, 15000);
    const ticket = await answeredTicket(page, 'Анна', 'Монеты начислены, проверьте баланс.');
    // The tasks tab has read the account before the credit.
    await page.reload();

    await page.getByRole('link', { name: /Профиль/ }).click();
    await page.getByText(`ID ${publicId}`).waitFor();
    // Exact, because the amount also appears inside longer texts, such as the delete button
    // further down.
    await page.getByText('150\u00A0₽', { exact: true }).waitFor();
    const note = page.getByRole('button', { name: new RegExp(`Ответ по обращению № ${ticket}`) });
    await note.waitFor();
    // This build sets neither document link, so the row is left out.
    assert.equal(await page.getByRole('button', { name: /Правила и политика/ }).count(), 0);
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `profile-${theme}`);
    await note.scrollIntoViewIfNeeded();
    await shot(page, `profile-note-${theme}`);

    await page.getByRole('button', { name: /Изменить имя/ }).click();
    // One character, below the minimum of three, so the sheet has to stay open and show the rule.
    await page.getByRole('textbox', { name: 'Имя' }).fill('Я');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByRole('alert').getByText('От 3 до 20 символов: буквы, цифры, пробел, _ и -').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `profile-nickname-error-${theme}`);
    // Valid despite the outer spaces. The dialog going away is the sign that the name was saved.
    await page.getByRole('textbox', { name: 'Имя' }).fill('  Лиса Алиса ');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('Лиса Алиса').waitFor();

    await page.getByRole('button', { name: /^Тема/ }).click();
    await page.getByRole('radiogroup', { name: 'Тема' }).waitFor();
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, so that the next tap doesn't land on it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Удалить аккаунт/ }).click();
    // The button names the balance that would be lost, so this also checks that the credit reached
    // the sheet.
    await page.getByRole('button', { name: 'Удалить и потерять 150\u00A0₽' }).waitFor();
    await page.getByRole('button', { name: 'Сначала вывести' }).waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `profile-delete-${theme}`);
    await page.getByRole('button', { name: 'Отмена' }).click();

    await note.click();
    assert.equal(path(page), `/support/${ticket}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`a blocked account reaches support and comes back after an unblock (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    const publicId = await publicIdOf(page);
    // The stray dots and space are deliberate: the notice must show a single full stop before its
    // next sentence.
    await backend.controls.block(publicId, 'Подозрение на накрутку.. ');
    await page.reload();

    const notice = page.getByRole('dialog', { name: 'Аккаунт заблокирован' });
    await notice.waitFor();
    await notice.getByText('Подозрение на накрутку. Если это ошибка, напишите в поддержку.').waitFor();
    assert.equal(await page.locator(tabBar).count(), 0);
    // Checking while the block still stands has to say so and keep the notice in place.
    await page.getByRole('button', { name: 'Проверить снова' }).click();
    await page.getByText('Пока ещё заблокирован. Проверим сами через минуту.').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await shot(page, `blocked-${theme}`);

    // The notice cannot be dismissed.
    await page.keyboard.press('Escape');
    await page.mouse.click(180, 40);
    await notice.waitFor();

    await page.getByRole('button', { name: 'Написать в поддержку' }).click();
    await page.waitForURL((url) => url.pathname === '/support');
    // The address changes at once, the screen in the frame after the tap's.
    await page.getByRole('heading', { name: 'Поддержка', level: 1 }).waitFor();
    // Support must be usable without the notice on top, yet the tabs stay hidden. Going back
    // brings the notice up again.
    assert.equal(await page.getByRole('dialog', { name: 'Аккаунт заблокирован' }).count(), 0);
    assert.equal(await page.locator(tabBar).count(), 0);
    await page.goBack();
    await notice.waitFor();

    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await page.getByText(/Блокировка при этом не снимется/).waitFor();
    // There is nothing to withdraw first: this test credits no money, and the payout route refuses
    // a blocked account anyway.
    assert.equal(await page.getByRole('button', { name: 'Сначала вывести' }).count(), 0);
    await shot(page, `blocked-delete-${theme}`);
    await page.getByRole('button', { name: 'Отмена' }).click();

    // Nothing is reloaded after the unblock; the button alone has to bring the app back.
    await backend.controls.unblock(publicId);
    await page.getByRole('button', { name: 'Проверить снова' }).click();
    await page.locator(tabBar).waitFor();
    // The 403 answers during the block are expected and leave entries here; any other error still
    // fails the test.
    assert.deepEqual(errors.filter((e) => !/403/.test(e)), []);
    await context.close();
  });

  test(`maintenance shows the configured texts and lets the app back in (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    await backend.controls.setConfig({
      app_maintenance_title: 'Обновляем кассу',
      app_maintenance_text: 'Вернёмся к 18:00.\nБаланс и заявки на вывод сохранены.',
    });
    // This is not the '503' mode, in which the /v1 middleware refuses every request, so the app
    // can still fetch the texts set above.
    await backend.controls.setMaintenance('flag');
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Обновляем кассу' }).waitFor();
      await page.getByText('Пока ещё идут работы. Проверим сами через полминуты.').waitFor();
      assert.equal(await page.locator(tabBar).count(), 0);
      assert.deepEqual(await axeViolations(page), []);
      await shot(page, `maintenance-${theme}`);
    } finally {
      // In finally because the backend is shared: a failed check would otherwise leave the later
      // tests in maintenance with these texts.
      await backend.controls.setMaintenance('off');
      await backend.controls.clearConfig();
    }
    await page.getByRole('button', { name: 'Проверить снова' }).click();
    await page.locator(tabBar).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('deleting an account with a balance leads to the onboarding, and the next start is a new account', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  const first = await publicIdOf(page);
  // 2500 is 25 ₽, below the 100 ₽ withdrawal minimum that the delete sheet states.
  await backend.controls.credit(first, 2500);

  await page.getByRole('link', { name: /Профиль/ }).click();
  await page.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await page.getByText('Вывод — от 100\u00A0₽').waitFor();
  await page.getByRole('button', { name: 'Удалить и потерять 25\u00A0₽' }).click();
  // The start button marks the onboarding, which is shown while the address is already /tasks.
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  assert.equal(path(page), '/tasks');
  // The deleted account remains in the backend's list, marked by its state, so it can still be
  // found by its public id.
  const gone = (await backend.controls.accounts()).find((a) => a.publicId === first);
  assert.equal(gone?.state, 'deleted');

  await page.getByRole('button', { name: 'Начать' }).click();
  await page.locator(tabBar).waitFor();
  // A different id shows that starting again made a new account and did not bring back the deleted
  // one.
  const second = await publicIdOf(page);
  assert.notEqual(second, first);
  assert.equal(path(page), '/tasks');
  assert.deepEqual(errors, []);
  await context.close();
});
