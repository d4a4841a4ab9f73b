// Support under server faults: the ticket list, the topics, the chat and its polling, and the
// three writes (new ticket, reply, rating). A blocked account keeps the support screens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Backend, Phone } from './harness';
import { closeBrowser, phone, startAsNewUser, startBackend } from './harness';
import type { ReadCase } from './fault-kit';
import { GATE_DROPS_TYPING, errorCards, faultSpecs, inAppGo, readFaultTable, relaunch, takeErrors } from './fault-kit';
import type { WriteCase } from './fault-writes';
import { eventually, writeFaultTable } from './fault-writes';

/**
 * Unset until the before hook runs, while the tables are declared as the module loads. They
 * therefore take a function that reads the variable later; passing the variable itself would hand
 * them undefined.
 */
let backend: Backend;
before(async () => {
  // The backend must be running before its settings can be changed, and both changes must be in
  // place before the first ticket is opened.
  backend = await startBackend();
  // Many tickets and messages from one account within minutes: the limits would refuse them.
  await backend.controls.setConfig({ support_new_ticket_interval_min: 0, support_max_open_tickets: 20 });
  await backend.controls.setLimits({ supportMessagesPerHour: 10_000 });
});
// The browser is closed first, so open chats stop polling before the backend process is killed.
after(async () => {
  await closeBrowser();
  await backend.close();
});

const FIRST_MESSAGE = 'Не пришли монеты за опрос';
const BLOCK_REDRAWS_SUPPORT =
  'a block on a support path swaps the app routes for the support-only ones, so the screen is drawn anew and the typed text is lost';

/** Opens a ticket as the page's account, past the screens; its number. */
async function openTicket(page: Page, text: string): Promise<number> {
  const id = await page.evaluate(async (body) => {
    const form = new FormData();
    form.append('topic', 'other');
    form.append('text', body);
    // No Content-Type is set: for a FormData body the browser writes the header itself, with the
    // boundary the server needs to split the fields.
    const res = await fetch('/v1/support/tickets', {
      method: 'POST',
      headers: { Authorization: `Bearer ${localStorage.getItem('CapacitorStorage.mg.token') ?? ''}` },
      body: form,
    });
    const json: unknown = await res.json();
    // An answer without an id, such as an error body, becomes NaN and is caught by the assertion
    // below; an id sent as the text "12" would still become 12.
    return typeof json === 'object' && json !== null && 'id' in json ? Number(json.id) : NaN;
  }, text);
  // Rejects NaN, zero, negative numbers and fractions, so a refused ticket stops the setup here
  // and not later at an address like /support/NaN.
  assert.ok(Number.isSafeInteger(id) && id > 0, `ticket opened (${id})`);
  return id;
}

/**
 * Looks up texts inside the message log only, so the same words elsewhere on the screen, for
 * instance in the input field, do not count as a message.
 */
const conversation = (page: Page) => page.getByRole('log', { name: 'Переписка' });
const NETWORK_SEND = 'Нет связи с сервером. Проверьте интернет — текст остался в поле.';
const sendFailed = (status: number) => ({ text: `Не получилось отправить (HTTP_${status}). Попробуйте ещё раз.` });

readFaultTable(() => backend, {
  name: 'support home, ticket list',
  path: '/support',
  read: '/v1/support/tickets',
  // Without a ticket the account would show the empty state, which is what the malformed row
  // expects, and the two could not be told apart.
  setup: async ({ page }) => {
    await openTicket(page, FIRST_MESSAGE);
  },
  loaded: ({ page }) => page.getByRole('heading', { name: /^Ваши обращения/ }),
  shape: { tickets: 1 },
  // The account does have a ticket, so this heading shows that the number 1 in place of the list
  // was taken as an empty list.
  shaped: ({ page }) => page.getByRole('heading', { name: 'Обращений пока нет' }),
  blockedStays: true,
});

readFaultTable(() => backend, {
  name: 'new ticket, topics',
  path: '/support/new',
  read: '/v1/support/topics',
  loaded: ({ page }) => page.getByRole('button', { name: /Не начислили за задание/ }),
  shape: { topics: [] },
  shaped: ({ page }) => page.getByRole('heading', { name: 'Что случилось?' }),
  blockedStays: true,
  skip: { '401 storm': 'one authorised read on this screen; the storm runs on the tab screens' },
});

readFaultTable(() => backend, {
  name: 'ticket chat, first read of the ticket',
  path: '/support',
  read: '/v1/support/tickets',
  // The values returned here carry the new ticket's id, which the path and read written in the
  // table cannot know.
  setup: async ({ page }) => {
    const id = await openTicket(page, FIRST_MESSAGE);
    return { path: `/support/${id}`, read: `/v1/support/tickets/${id}` };
  },
  loaded: ({ page }) => conversation(page).getByText(FIRST_MESSAGE),
  shape: { messages: 'нет' },
  blockedStays: true,
  skip: { '401 storm': 'one authorised read on this screen; the storm runs on the tab screens' },
});

// Once a ticket is on screen, a failed poll changes nothing there; a later poll brings news.
describe('ticket chat, polls after the ticket is shown', () => {
  // Shared by the four rows below: the account and ticket are created once, and the chat grows by
  // one operator reply with each row that gets that far.
  let p: Phone;
  let id: number;
  before(async () => {
    p = await phone();
    await startAsNewUser(p.page, backend.url);
    id = await openTicket(p.page, FIRST_MESSAGE);
  });
  after(async () => {
    await p.context.close();
  });
  const rows = [
    { fault: 'no answer', spec: faultSpecs.drop },
    { fault: '500', spec: faultSpecs.status500 },
    { fault: '502', spec: faultSpecs.status502 },
    { fault: 'malformed 2xx', spec: faultSpecs.malformed },
  ];
  // The index is used for the reply text, so each row waits for a message that no earlier row has
  // sent.
  rows.forEach((row, i) => {
    test(row.fault, async () => {
      try {
        await relaunch(p.page, backend.url, '/game');
        await inAppGo(p.page, `/support/${id}`);
        // The first read has to succeed before the fault is set; otherwise the fault could land on
        // that read, which the table above covers.
        await conversation(p.page).getByText(FIRST_MESSAGE).waitFor();
        // Empties the error list after the restart, so the final check is about the polls alone.
        takeErrors(p);
        await backend.controls.fault(row.spec(`/v1/support/tickets/${id}`));
        // Waits until the backend no longer holds the fault, which shows that a request has met
        // it; the screen is examined only after that.
        await eventually(async () => (await backend.controls.faults()).length === 0, 'a poll met the fault', 20_000);
        // The failed poll must leave no trace: no error card, and the message still visible.
        assert.equal(await errorCards(p.page).count(), 0);
        assert.ok(await conversation(p.page).getByText(FIRST_MESSAGE).isVisible());
        const reply = `Проверяем, ответ ${i + 1}`;
        // The reply is added on the server side while the page stays as it is, so seeing it proves
        // that a later poll succeeded.
        await backend.controls.operatorReply(id, 'Анна', reply);
        await conversation(p.page).getByText(reply).waitFor({ timeout: 15_000 });
        assert.deepEqual(takeErrors(p), []);
      } finally {
        // Runs after a failed row as well, so a fault that no poll has met does not carry over to
        // the next row.
        await backend.controls.clearFaults();
      }
    });
  });
});

const newTicketField = (c: WriteCase) => c.page.getByLabel('Опишите, что случилось');
/**
 * For row 3 the text ends in "попытка 3", which lets kept and success recognise this row's own
 * ticket.
 */
const newTicketText = (c: WriteCase) => `Монеты не пришли, попытка ${c.row}`;
writeFaultTable(() => backend, {
  name: 'new ticket, creating it',
  method: 'POST',
  path: '/v1/support/tickets',
  // Starts the app again for a clean form, then reaches the field through the topic in the address
  // and the operator button. Waiting for the field means fill does not start on a half-drawn
  // screen.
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
    // Compares with the text built again from the same row number, so a field that was cleared or
    // cut short fails.
    assert.equal(await newTicketField(c).inputValue(), newTicketText(c));
  },
  success: async (c) => {
    await conversation(c.page).getByText(newTicketText(c)).waitFor();
  },
  network: { text: NETWORK_SEND },
  server: sendFailed,
  malformed: { text: 'Не получилось отправить. Попробуйте ещё раз.' },
  shape: { ticket: 'создан' },
  // A 2xx without a ticket number: no chat to open, and no second ticket offered; the list
  // on the support home shows what the server has.
  shaped: async (c) => {
    // The end anchor matters, because the form's own address also contains /support and would
    // match without it.
    await c.page.waitForURL(/\/support$/);
    await c.page.getByRole('heading', { name: 'Поддержка' }).waitFor();
  },
  blockedStays: true,
  todo: { '503 MAINTENANCE': GATE_DROPS_TYPING, '403 BLOCKED': BLOCK_REDRAWS_SUPPORT },
});

const message = (c: WriteCase) => c.page.getByRole('textbox', { name: 'Сообщение' });
const replyText = (c: WriteCase) => `Дополнение ${c.row}`;
writeFaultTable(() => backend, {
  name: 'ticket chat, sending a reply',
  method: 'POST',
  path: '/v1/support/tickets',
  // Returns the reply address and the opener for the ticket just opened; the table's own path has
  // no id, and its open does nothing.
  setup: async (c) => {
    const id = await openTicket(c.page, FIRST_MESSAGE);
    return { path: `/v1/support/tickets/${id}/messages`, open: openChat(id) };
  },
  open: async () => {},
  fill: async (c) => {
    await message(c).fill(replyText(c));
  },
  submit: (c) => c.page.getByRole('button', { name: 'Отправить' }),
  // While a reply is being sent the button is looked up under the name it had before, so a new
  // busy label in the app would need a change here.
  busy: (c) => c.page.getByRole('button', { name: 'Отправить' }),
  kept: async (c) => {
    assert.equal(await message(c).inputValue(), replyText(c));
  },
  // Two things must hold: the reply is in the message log, and the field is empty and ready for
  // the next one.
  success: async (c) => {
    await conversation(c.page).getByText(replyText(c)).waitFor();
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
  todo: { '503 MAINTENANCE': GATE_DROPS_TYPING, '403 BLOCKED': BLOCK_REDRAWS_SUPPORT },
});

/**
 * Takes the id now and the case later, so setup can return an opener for a ticket it has just
 * created. The wait for the first message makes sure the chat is loaded before anything is typed
 * or rated.
 */
function openChat(id: number) {
  return async (c: WriteCase | ReadCase) => {
    await relaunch(c.page, c.backend.url, '/game');
    await inAppGo(c.page, `/support/${id}`);
    await conversation(c.page).getByText(FIRST_MESSAGE).waitFor();
  };
}

/**
 * The remainder keeps the value between 1 and 5 whatever the row: row 7 gives 7 % 5 + 1, which is
 * star 3.
 */
const star = (c: WriteCase) => c.page.getByRole('button', { name: `Оценка ${(c.row % 5) + 1} из 5` });
writeFaultTable(() => backend, {
  name: 'ticket chat, rating a resolved ticket',
  method: 'POST',
  path: '/v1/support/tickets',
  setup: async (c) => {
    const id = await openTicket(c.page, FIRST_MESSAGE);
    // The backend resolves the ticket directly, with no operator screen involved, before the
    // returned opener loads the chat.
    await c.backend.controls.resolveTicket(id);
    return { path: `/v1/support/tickets/${id}/rate`, open: openChat(id) };
  },
  open: async () => {},
  submit: star,
  busy: star,
  success: async (c) => {
    // Reads the attribute repeatedly until the star is shown as pressed; the short limit on each
    // read keeps one missing button from using up the whole wait.
    await eventually(async () => (await star(c).getAttribute('aria-pressed', { timeout: 200 })) === 'true', 'the star is lit', 20_000);
  },
  network: { text: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.' },
  server: (status) => ({ text: `Не получилось отправить оценку (HTTP_${status}). Попробуйте ещё раз.` }),
  malformed: { text: 'Не получилось отправить оценку. Попробуйте ещё раз.' },
  shape: { rating: 'пять' },
  shaped: async (c) => {
    // Only the presence of the stars is checked, not which one is lit, since the answer carried no
    // usable number.
    await c.page.getByRole('group', { name: 'Оценка' }).waitFor();
  },
  blockedStays: true,
  todo: {
    'delay 10 s': 'a double tap on a star sends POST …/rate twice; the stars are disabled only after the next render',
  },
});
