// Support writes under server faults: a new ticket, a reply in the chat and a rating. What
// was typed stays in the field on every failure; a blocked account keeps the support screens.
import assert from 'node:assert/strict';
import { backendForFile } from './harness';
import type { ReadCase } from './fault-kit';
import { conversation, inAppGo, openTicket, relaunch } from './fault-kit';
import type { WriteCase } from './fault-writes';
import { eventually, writeFaultTable } from './fault-writes';

/**
 * The callback can use the constant it helps to set up because it runs in a before hook, after the
 * assignment and once the url and controls are filled in.
 */
const backend = backendForFile(async () => {
  // Many tickets and messages from one account within minutes: the limits would refuse them.
  await backend.controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
  await backend.controls.setLimits({ supportMessagesPerHour: 10_000 });
});

const FIRST_MESSAGE = 'Не пришли монеты за опрос';
const NETWORK_SEND = 'Нет связи с сервером. Проверьте интернет — текст остался в поле.';
/**
 * The status becomes part of the expected text: 502 gives "(HTTP_502)".
 */
const sendFailed = (status: number) => ({ text: `Не получилось отправить (HTTP_${status}). Попробуйте ещё раз.` });

const newTicketField = (c: WriteCase) => c.page.getByLabel('Опишите, что случилось');
/**
 * The row number makes each ticket's text distinct, so a ticket from an earlier row cannot pass
 * for this one.
 */
const newTicketText = (c: WriteCase) => `Монеты не пришли, попытка ${c.row}`;
writeFaultTable(() => backend, {
  name: 'new ticket, creating it',
  method: 'POST',
  path: '/v1/support/tickets',
  // The topic is given in the address, so the topic list is not used here; the text field appears
  // after the button that leads to the operator.
  open: async (c) => {
    await relaunch(c.page, c.backend.url, '/game');
    await inAppGo(c.page, '/support/new?topic=other');
    await c.page.getByRole('button', { name: 'Написать оператору' }).click();
    await newTicketField(c).waitFor();
  },
  fill: async (c) => {
    await newTicketField(c).fill(newTicketText(c));
  },
  submit: (c) => c.page.getByRole('button', { name: 'Отправить' }),
  busy: (c) => c.page.getByRole('button', { name: 'Отправляем…' }),
  kept: async (c) => {
    assert.equal(await newTicketField(c).inputValue(), newTicketText(c));
  },
  success: async (c) => {
    // Success means that the app has opened the new ticket's chat with the typed text in it.
    await conversation(c.page).getByText(newTicketText(c)).waitFor();
  },
  network: { text: NETWORK_SEND },
  server: sendFailed,
  malformed: { text: 'Не получилось отправить. Попробуйте ещё раз.' },
  shape: { ticket: 'создан' },
  // A 2xx without a ticket number: no chat to open, and no second ticket offered; the list
  // on the support home shows what the server has.
  shaped: async (c) => {
    // The pattern is anchored at the end, so neither /support/new nor a chat such as /support/12
    // passes for the support home.
    await c.page.waitForURL(/\/support$/);
    await c.page.getByRole('heading', { name: 'Поддержка' }).waitFor();
  },
  blockedStays: true,
});

const message = (c: WriteCase) => c.page.getByRole('textbox', { name: 'Сообщение' });
const replyText = (c: WriteCase) => `Дополнение ${c.row}`;
writeFaultTable(() => backend, {
  name: 'ticket chat, sending a reply',
  method: 'POST',
  path: '/v1/support/tickets',
  // The ticket's id does not exist when the table is declared. Setup opens the ticket and returns
  // the address with its id and a matching opener, which is why the open below is empty.
  setup: async (c) => {
    const id = await openTicket(c.page, FIRST_MESSAGE);
    return { path: `/v1/support/tickets/${id}/messages`, open: openChat(id) };
  },
  open: async () => {},
  fill: async (c) => {
    await message(c).fill(replyText(c));
  },
  submit: (c) => c.page.getByRole('button', { name: 'Отправить' }),
  // The same name as for submit: this button is expected to keep its label while sending, unlike
  // the one on the new ticket form.
  busy: (c) => c.page.getByRole('button', { name: 'Отправить' }),
  kept: async (c) => {
    assert.equal(await message(c).inputValue(), replyText(c));
  },
  success: async (c) => {
    await conversation(c.page).getByText(replyText(c)).waitFor();
    // The field must be emptied after a success, the opposite of kept, where a failure leaves the
    // text in place.
    assert.equal(await message(c).inputValue(), '');
  },
  network: { text: NETWORK_SEND },
  server: sendFailed,
  malformed: { text: 'Не получилось отправить. Попробуйте ещё раз.' },
  shape: { ticket: 'обновлён' },
  shaped: async (c) => {
    // The next poll puts the server's ticket back on screen.
    await conversation(c.page).getByText(FIRST_MESSAGE).waitFor({ timeout: 15_000 });
  },
  blockedStays: true,
});

/**
 * Returns an opener bound to one ticket. It goes through a fresh start and in-app navigation, then
 * waits for the first message, so a write begins with the ticket already read. As a function
 * declaration it is hoisted and can be used by the tables above it.
 */
function openChat(id: number) {
  return async (c: WriteCase | ReadCase) => {
    await relaunch(c.page, c.backend.url, '/game');
    await inAppGo(c.page, `/support/${id}`);
    await conversation(c.page).getByText(FIRST_MESSAGE).waitFor();
  };
}

/**
 * Rows cycle through the five stars: row 0 rates 1, row 4 rates 5 and row 5 starts again at 1.
 */
const star = (c: WriteCase) => c.page.getByRole('button', { name: `Оценка ${(c.row % 5) + 1} из 5` });
writeFaultTable(() => backend, {
  name: 'ticket chat, rating a resolved ticket',
  method: 'POST',
  path: '/v1/support/tickets',
  // The ticket has to be resolved before the chat is opened, because the row rates a resolved
  // ticket; the id from openTicket goes into both the rating address and the opener.
  setup: async (c) => {
    const id = await openTicket(c.page, FIRST_MESSAGE);
    await c.backend.controls.resolveTicket(id);
    return { path: `/v1/support/tickets/${id}/rate`, open: openChat(id) };
  },
  open: async () => {},
  submit: star,
  busy: star,
  success: async (c) => {
    // The star is lit when aria-pressed turns true. Each attempt gets 200 ms to find it, so a
    // redraw in progress costs little of the 20 seconds allowed.
    await eventually(async () => (await star(c).getAttribute('aria-pressed', { timeout: 200 })) === 'true', 'the star is lit', 20_000);
  },
  network: { text: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.' },
  server: (status) => ({ text: `Не получилось отправить оценку (HTTP_${status}). Попробуйте ещё раз.` }),
  malformed: { text: 'Не получилось отправить оценку. Попробуйте ещё раз.' },
  shape: { rating: 'пять' },
  shaped: async (c) => {
    // A rating that is text, not a number, must leave the group of stars on screen.
    await c.page.getByRole('group', { name: 'Оценка' }).waitFor();
  },
  blockedStays: true,
});
