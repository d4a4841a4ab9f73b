// The support screens off the happy path: failed reads, a missing ticket, create and send
// errors, and the photo rows at phone width. Pictures in light and dark.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, backendForFile, bandsPng, createTicketScript, phone, shot, startAsNewUser } from './harness';

const backend = backendForFile(async () => {
  // Several tickets per account in a few seconds; the server would allow one per 10 minutes.
  await backend.controls.setConfig({ support_new_ticket_interval_min: 0 });
});

/** A small one-colour PNG. */
const png = (rgb: [number, number, number], size = 64) => bandsPng(size, size, rgb);

const photo = (n: number, rgb: [number, number, number]) => ({ name: `p-${n}.png`, mimeType: 'image/png', buffer: png(rgb) });
const photos = [photo(1, [40, 160, 110]), photo(2, [255, 178, 61]), photo(3, [90, 60, 200])];

async function clean(page: Page, where: string): Promise<void> {
  assert.deepEqual(await axeViolations(page), [], where);
}

/** Top edges of the photo row's tiles and of its counter, in page pixels. */
const photoRowScript = `(() => {
  const list = document.querySelector('ul:has(img[alt^="Фото"])');
  const tiles = [...list.children].map((li) => Math.round(li.getBoundingClientRect().top));
  const counter = list.nextElementSibling;
  const box = counter ? counter.getBoundingClientRect() : null;
  const row = list.parentElement.getBoundingClientRect();
  return { tiles, counterRight: box ? Math.round(row.right - box.right) : null };
})()`;

interface PhotoRow {
  tiles: number[];
  counterRight: number | null;
}

/** Every tile of the photo row, the add tile included, lies on one line; the counter at the right end. */
async function assertOneLine(page: Page, tiles: number, where: string): Promise<void> {
  const row = (await page.evaluate(photoRowScript)) as PhotoRow;
  assert.equal(row.tiles.length, tiles, where);
  assert.equal(new Set(row.tiles).size, 1, `${where}: tiles wrap (${row.tiles.join(', ')})`);
  assert.equal(row.counterRight, 0, `${where}: counter at the right end`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`failed reads, a missing ticket, create and send errors and the photo rows (${theme})`, async () => {
    const { page, errors, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);

    // The list cannot be read: the hero stays, with the error card; retry reads it again.
    await backend.controls.fault({ pathPrefix: '/v1/support/tickets', kind: 'status', status: 500 });
    await page.goto(`${backend.url}/support`);
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await page.getByRole('heading', { name: 'Разберёмся и ответим здесь' }).waitFor();
    await clean(page, 'home with a failed list');
    await shot(page, `support-home-error-${theme}`);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('heading', { name: 'Обращений пока нет' }).waitFor();

    // The topics cannot be read.
    await backend.controls.fault({ pathPrefix: '/v1/support/topics', kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'Новое обращение' }).click();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await clean(page, 'topics failed');
    await shot(page, `support-topics-error-${theme}`);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: /^Другое/ }).click();
    await page.getByRole('button', { name: 'Написать оператору' }).click();

    // Three photos at 360 px: two thumbnails and the add tile on one line, then three.
    const picker = page.locator('input[data-photo-picker]');
    await picker.setInputFiles(photos.slice(0, 2));
    await page.getByText('2 из 3 фото').waitFor();
    await assertOneLine(page, 3, 'new ticket, two photos');
    await picker.setInputFiles(photos.slice(2));
    await page.getByText('3 из 3 фото').waitFor();
    await assertOneLine(page, 3, 'new ticket, three photos');

    // Three open tickets already: the limit text and the way to them.
    const ids: number[] = [];
    for (const text of ['Деньги не пришли', 'Вопрос 2', 'Вопрос 3']) ids.push(Number(await page.evaluate(createTicketScript(text))));
    await page.getByLabel('Опишите, что случилось').fill('Ещё один вопрос');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('У вас уже 3 открытых обращения.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'К моим обращениям' }).waitFor();
    await clean(page, 'too many open');
    await shot(page, `support-write-limit-${theme}`);

    // A ticket that does not exist.
    await page.goto(`${backend.url}/support/987654`);
    await page.getByText('Обращение не найдено').waitFor();
    await clean(page, 'missing ticket');
    await shot(page, `support-chat-missing-${theme}`);
    await page.getByRole('button', { name: 'К моим обращениям' }).click();
    await page.getByRole('heading', { name: /Ваши обращения/ }).waitFor();

    // A ticket whose read fails.
    const id = ids[0]!;
    await backend.controls.fault({ pathPrefix: `/v1/support/tickets/${id}`, kind: 'status', status: 500 });
    await page.goto(`${backend.url}/support/${id}`);
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await clean(page, 'chat read failed');
    await shot(page, `support-chat-error-${theme}`);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('log', { name: 'Переписка' }).getByText('Деньги не пришли').waitFor();

    // Photos in the composer and a send the server refuses: text and photos stay.
    await page.locator('input[data-photo-picker]').setInputFiles(photos);
    await page.getByText('3 из 3', { exact: true }).waitFor();
    await assertOneLine(page, 3, 'chat composer, three photos');
    await page.getByRole('textbox', { name: 'Сообщение' }).fill('Вот снимки');
    await backend.controls.fault({
      pathPrefix: `/v1/support/tickets/${id}/messages`,
      kind: 'status',
      status: 413,
      body: { detail: { code: 'TOO_LARGE' } },
    });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Фото слишком тяжёлые. Уберите одно и попробуйте снова.').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Сообщение' }).inputValue(), 'Вот снимки');
    assert.equal(await page.getByRole('img', { name: /^Фото \d$/ }).count(), 3);
    await clean(page, 'send refused');
    await shot(page, `support-chat-send-error-${theme}`);

    // An answer the user has not seen yet marks its row.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { name: /Ваши обращения/ }).waitFor();
    await backend.controls.operatorReply(id, 'Анна', 'Посмотрим снимки и ответим.');
    await page.reload();
    await page.getByRole('link', { name: /Есть новый ответ/ }).waitFor();
    await clean(page, 'home with an unread answer');
    await shot(page, `support-home-unread-${theme}`);

    assert.deepEqual(
      errors.filter((e) => !/status of (404|413|500)/.test(e)),
      [],
    );
    await context.close();
  });
}
