/*
 * Drives a phone-sized page through a whole support conversation, once per theme and once for a
 * blocked account. The shared helpers are stages to be run in order: openTicketWithPhotos leaves
 * the page on the new chat and returns its id, talkAndRate needs that chat open, and closeByClock
 * needs the ticket talkAndRate resolved. The page does the user's part, while backend.controls
 * plays the operator, moves the clock and shows what the page sent. Each test starts as a new
 * user, because the first stage expects an account without tickets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, bandsPng, phone, publicIdOf, shot, startAsNewUser } from './harness';

/**
 * One backend serves the three tests, and its request record is shared too, so the helpers clear
 * that record just before the action whose requests they check.
 */
const backend = backendForFile();

const DAY = 86_400_000;
// One poll of the open chat is 5 s; the margin covers the answer.
const ONE_POLL = 7000;

// Two colour bands, so two photos differ.
const photos = [
  { name: 'screen-1.png', mimeType: 'image/png', buffer: bandsPng(1200, 900, [40, 160, 110], [250, 250, 250]) },
  { name: 'screen-2.png', mimeType: 'image/png', buffer: bandsPng(900, 1200, [255, 178, 61], [30, 60, 90]) },
];

/**
 * `where` becomes the assertion's message, so a failure names the screen it happened on.
 */
async function clean(page: Page, where: string): Promise<void> {
  assert.deepEqual(await axeViolations(page), [], where);
}

/**
 * Takes the last path segment, so /support/42 gives 42 and a query string is ignored. A word gives
 * NaN and a trailing slash gives 0; the caller's check for a positive safe integer rejects both.
 */
const chatId = (page: Page) => Number(new URL(page.url()).pathname.split('/').pop());

interface Journey {
  page: Page;
  /**
   * Ends the picture names, as in support-chat-light, so the journeys do not overwrite each
   * other's pictures.
   */
  tag: string;
  /** Only the first visit of a device shows the screens worth a picture. */
  shots: boolean;
}

/** From the support home: topics → answer → write with two photos; returns the new ticket's id. */
async function openTicketWithPhotos({ page, tag, shots }: Journey): Promise<number> {
  await page.getByRole('heading', { name: 'Обращений пока нет' }).waitFor();
  await clean(page, 'support home');
  if (shots) await shot(page, `support-home-empty-${tag}`);

  await page.getByRole('button', { name: 'Новое обращение' }).click();
  await page.getByRole('heading', { name: 'Что случилось?' }).waitFor();
  // Topics are a separate read from the screen itself, so a topic row is awaited before the
  // accessibility check and the picture.
  await page.getByRole('button', { name: /^Вывод не пришёл/ }).waitFor();
  await clean(page, 'stage topics');
  if (shots) await shot(page, `support-topics-${tag}`);

  await page.getByRole('button', { name: /^Вывод не пришёл/ }).click();
  await page.getByText('Что обычно помогает').waitFor();
  await clean(page, 'stage answer');
  if (shots) await shot(page, `support-answer-${tag}`);

  await page.getByRole('button', { name: 'Написать оператору' }).click();
  await page.getByLabel('Опишите, что случилось').fill('Вывод на 150 ₽ не пришёл, заявка одобрена вчера.');
  await page.locator('input[data-photo-picker]').setInputFiles(photos);
  await page.getByText('2 из 3 фото').waitFor();
  await page.getByRole('img', { name: 'Фото 2' }).waitFor();
  await clean(page, 'stage write');
  if (shots) await shot(page, `support-write-${tag}`);

  await backend.controls.clearRequests();
  await page.getByRole('button', { name: 'Отправить' }).click();
  // The id is read from the address, so the chat must be open first; before that the path is still
  // the new-ticket screen's.
  await page.getByRole('log', { name: 'Переписка' }).waitFor();
  const id = chatId(page);
  assert.ok(Number.isSafeInteger(id) && id > 0);
  // The picker was given PNG files, yet both parts must arrive as image/jpeg, which shows the page
  // converts photos before sending. If no such POST was recorded, `images` falls back to an empty
  // list and the comparison fails with a readable difference.
  const [created] = (await backend.controls.requests()).filter((r) => r.method === 'POST' && r.path === '/v1/support/tickets');
  const images = created?.form?.filter((p) => p.name === 'images') ?? [];
  assert.deepEqual(images.map((p) => p.type), ['image/jpeg', 'image/jpeg']);
  return id;
}

/** Operator reply within one poll, the photos, the resolution and a rating of 4. */
async function talkAndRate({ page, tag, shots }: Journey, id: number): Promise<void> {
  // The amount keeps its no-break space before the sign.
  await page.getByText('Вывод на 150\u00A0₽ не пришёл, заявка одобрена вчера.').waitFor();
  const tiles = page.getByRole('button', { name: /^Открыть фото/ });
  // count() does not wait, so it relies on the message text awaited above. It also guards the next
  // step: every() on an empty list is true, so without two tiles the image check would prove
  // nothing.
  assert.equal(await tiles.count(), 2);
  // naturalWidth stays 0 until an image has loaded, so this waits for real pictures and not just
  // for their elements.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="log"] button img')].every((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
  );

  await backend.controls.operatorReply(id, 'Анна', 'Проверяем перевод на 150 ₽, ответим сегодня.');
  // Nothing reloads the page here: the reply has to arrive through the chat's own polling.
  await page.getByText('Проверяем перевод на 150\u00A0₽, ответим сегодня.').waitFor({ timeout: ONE_POLL });
  await page.getByText('Анна · поддержка').waitFor();
  await clean(page, 'chat');
  if (shots) await shot(page, `support-chat-${tag}`);

  await tiles.first().click();
  const viewer = page.getByRole('dialog', { name: 'Фото' });
  await viewer.waitFor();
  // Focus moves in right after the frame that shows the viewer.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Закрыть фото');
  if (shots) await shot(page, `support-photo-${tag}`);
  await page.keyboard.press('Escape');
  // Detached asks for the viewer to leave the document; merely hiding it would not pass.
  await viewer.waitFor({ state: 'detached' });

  await backend.controls.resolveTicket(id);
  await page.getByRole('heading', { name: 'Как мы помогли?' }).waitFor({ timeout: ONE_POLL });
  await backend.controls.clearRequests();
  await page.getByRole('button', { name: 'Оценка 4 из 5' }).click();
  // The pressed state is the page's sign that it took the rating, so the request record is read
  // only after it.
  await page.locator('button[aria-label="Оценка 4 из 5"][aria-pressed="true"]').waitFor();
  const rates = (await backend.controls.requests()).filter((r) => r.path === `/v1/support/tickets/${id}/rate`);
  // Compares the whole list, so a second rate request fails as surely as a wrong value.
  assert.deepEqual(rates.map((r) => r.body), [{ rating: 4 }]);
  await clean(page, 'chat rated');
  if (shots) await shot(page, `support-rated-${tag}`);
}

/** Past support_reopen_days the chat closes by itself. */
async function closeByClock({ page, tag, shots }: Journey): Promise<void> {
  // Eight days is 691,200,000 ms, one day past the seven named in the closing text. The open chat
  // has to notice on its next poll, without a reload.
  await backend.controls.advanceClock(8 * DAY);
  await page.getByText('Сюда больше не написать').waitFor({ timeout: ONE_POLL });
  await page.getByText('Прошло 7 дней — обращение закрыто').waitFor();
  // An absence check does not wait, so it must follow the closing text; earlier it could run while
  // the message box was still there.
  assert.equal(await page.getByRole('textbox', { name: 'Сообщение' }).count(), 0);
  await clean(page, 'closed chat');
  if (shots) await shot(page, `support-closed-${tag}`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`a ticket from topics to a rated, closed chat, with the notifications hint once (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    const journey = { page, tag: theme, shots: true };
    await startAsNewUser(page, backend.url);
    await page.getByRole('link', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: /Поддержка/ }).click();
    const id = await openTicketWithPhotos(journey);

    // No native push: the first chat after creating a ticket tells that notifications are off.
    const hint = page.getByText('Уведомления выключены');
    // A locator is looked up afresh at each use, so this same `hint` later serves to check hiding,
    // return, dismissal and absence in another chat.
    await hint.waitFor();
    await page.getByRole('button', { name: 'Подробнее' }).click();
    await page.getByText('Включить уведомления можно в настройках телефона.', { exact: false }).waitFor();
    await clean(page, 'chat with hint');
    await shot(page, `support-chat-hint-${theme}`);

    // The on-screen keyboard: a much lower view hides the hint and keeps the chat at its end.
    await page.getByRole('textbox', { name: 'Сообщение' }).focus();
    // From 780 px down to 430 px leaves 350 px for the keyboard.
    await page.setViewportSize({ width: 360, height: 430 });
    await hint.waitFor({ state: 'hidden' });
    await page.getByRole('textbox', { name: 'Сообщение' }).fill('Пишу с открытой клавиатурой');
    await shot(page, `support-chat-keyboard-${theme}`);
    await page.getByRole('textbox', { name: 'Сообщение' }).fill('');
    await page.setViewportSize({ width: 360, height: 780 });
    // The hint must come back once the height is restored: the keyboard only hides it, and the
    // button below is what dismisses it.
    await hint.waitFor();
    await page.getByRole('button', { name: 'Скрыть подсказку' }).click();
    await hint.waitFor({ state: 'detached' });

    await talkAndRate(journey, id);
    await closeByClock(journey);

    // A new ticket from the closed chat: its chat never shows the hint again.
    await page.getByRole('button', { name: 'Новое обращение' }).click();
    await page.getByRole('heading', { name: 'Что случилось?' }).waitFor();
    await page.getByRole('button', { name: /^Другое/ }).click();
    await page.getByRole('button', { name: 'Написать оператору' }).click();
    await page.getByLabel('Опишите, что случилось').fill('И ещё вопрос');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('И ещё вопрос').waitFor();
    // A hint that should not appear gives nothing to wait for, so it gets half a second to show up
    // before the count.
    await page.waitForTimeout(500);
    assert.equal(await hint.count(), 0);

    // The new chat took the place of the new-ticket screen: back leads to the closed chat, then home.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Сюда больше не написать').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { name: /Ваши обращения/ }).waitFor();
    const rows = page.getByRole('link', { name: /обращение|Вывод не пришёл|Другое/ });
    // The list read on arrival brings the new ticket's row.
    await rows.nth(1).waitFor();
    // Exactly two rows: the closed ticket and the new one. count() reads the list as it stands,
    // hence the wait for the second row first.
    assert.equal(await rows.count(), 2);
    await clean(page, 'support home with tickets');
    await shot(page, `support-home-list-${theme}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a blocked user goes through the same flow on the support-only screens', async () => {
  const { page, errors, context } = await phone({ theme: 'light' });
  await startAsNewUser(page, backend.url);
  await backend.controls.block(await publicIdOf(page), 'Проверка');
  // The block is set behind the page's back; the reload makes the app start again as a blocked
  // user.
  await page.reload();
  await page.getByRole('button', { name: 'Написать в поддержку' }).click();
  const journey = { page, tag: 'blocked', shots: false };
  const id = await openTicketWithPhotos(journey);
  // The section tabs must be absent inside the chat, and again on the support home at the end.
  assert.equal(await page.getByRole('navigation', { name: 'Разделы' }).count(), 0);
  await talkAndRate(journey, id);
  await closeByClock(journey);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('heading', { name: /Ваши обращения/ }).waitFor();
  assert.equal(await page.getByRole('navigation', { name: 'Разделы' }).count(), 0);
  await shot(page, 'support-home-blocked');
  // Refused requests are expected for a blocked user, so errors mentioning BLOCKED or 403 are
  // dropped; any other, such as a status of 500, still fails the test.
  assert.deepEqual(errors.filter((e) => !/BLOCKED|403/.test(e)), []);
  await context.close();
});
