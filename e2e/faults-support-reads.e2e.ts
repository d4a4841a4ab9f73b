// Support reads under server faults: the ticket list, the topics, the chat's first read and
// its polling once a ticket is on screen. A blocked account keeps the support screens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Phone } from './harness';
import { backendForFile, phone, startAsNewUser } from './harness';
import { conversation, errorCards, faultSpecs, inAppGo, openTicket, readFaultTable, relaunch, takeErrors } from './fault-kit';
import { eventually } from './fault-writes';

const backend = backendForFile();

const FIRST_MESSAGE = 'Не пришли монеты за опрос';

readFaultTable(() => backend, {
  name: 'support home, ticket list',
  path: '/support',
  read: '/v1/support/tickets',
  // The heading that marks the list as loaded needs at least one ticket, so one is opened before
  // the faults begin.
  setup: async ({ page }) => {
    await openTicket(page, FIRST_MESSAGE);
  },
  loaded: ({ page }) => page.getByRole('heading', { name: /^Ваши обращения/ }),
  shape: { tickets: 1 },
  // A number where the list belongs is expected to read as no tickets, although the account has
  // one.
  shaped: ({ page }) => page.getByRole('heading', { name: 'Обращений пока нет' }),
  blockedStays: true,
});

readFaultTable(() => backend, {
  name: 'new ticket, topics',
  path: '/support/new',
  read: '/v1/support/topics',
  loaded: ({ page }) => page.getByRole('button', { name: /Не начислили за задание/ }),
  shape: { topics: [] },
  // With no topics to offer, the screen must still show its heading.
  shaped: ({ page }) => page.getByRole('heading', { name: 'Что случилось?' }),
  blockedStays: true,
  skip: { '401 storm': 'one authorised read on this screen; the storm runs on the tab screens' },
});

readFaultTable(() => backend, {
  name: 'ticket chat, first read of the ticket',
  path: '/support',
  read: '/v1/support/tickets',
  // The ticket's number is known only after it is opened, so the screen path and the read to put
  // under faults are returned from here with the id in them.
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
  // One phone and one ticket serve all four rows, so replies from earlier rows are still in the
  // chat when a later row runs.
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
  rows.forEach((row, i) => {
    test(row.fault, async () => {
      try {
        // Each row loads the app afresh and waits for the first message before setting a fault.
        // Set any earlier, the fault could hit the first read instead of a poll.
        await relaunch(p.page, backend.url, '/game');
        await inAppGo(p.page, `/support/${id}`);
        await conversation(p.page).getByText(FIRST_MESSAGE).waitFor();
        // Drops errors gathered while the app restarted, so the check at the end covers the failed
        // poll and what follows.
        takeErrors(p);
        await backend.controls.fault(row.spec(`/v1/support/tickets/${id}`));
        // The fault leaves the backend's list once a request has met it, so an empty list shows
        // that a poll has failed.
        await eventually(async () => (await backend.controls.faults()).length === 0, 'a poll met the fault', 20_000);
        assert.equal(await errorCards(p.page).count(), 0);
        assert.ok(await conversation(p.page).getByText(FIRST_MESSAGE).isVisible());
        // The row number keeps replies apart: row 0 sends "ответ 1", row 1 "ответ 2". With one
        // shared text, a reply left from an earlier row would satisfy the wait.
        const reply = `Проверяем, ответ ${i + 1}`;
        await backend.controls.operatorReply(id, 'Анна', reply);
        // Nothing reloads the page here, so the reply can appear only if polling went on after the
        // failure.
        await conversation(p.page).getByText(reply).waitFor({ timeout: 15_000 });
        assert.deepEqual(takeErrors(p), []);
      } finally {
        // If the row failed before a poll met the fault, it would still be waiting and would spoil
        // the next row.
        await backend.controls.clearFaults();
      }
    });
  });
});
