// A long conversation in a real layout: it opens at its newest message, and scrolling up through
// it, older messages are added above without the view jumping.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { backendForFile, createTicketScript, phone, shot, startAsNewUser } from './harness';

const backend = backendForFile();

interface View {
  /** Top of the newest message's text in the page. */
  newestTop: number;
  scrollTop: number;
  belowBottom: number;
  drawn: number;
}

const viewScript = `(() => {
  const log = document.querySelector('[role="log"]');
  const area = log.parentElement;
  const newest = [...log.querySelectorAll('p')].find((p) => p.textContent === 'Сообщение 199');
  return {
    newestTop: newest.getBoundingClientRect().top,
    scrollTop: area.scrollTop,
    belowBottom: area.scrollHeight - area.scrollTop - area.clientHeight,
    drawn: log.children.length,
  };
})()`;

const view = (page: Page) => page.evaluate(viewScript) as Promise<View>;
const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

test('a chat of 200 messages opens at the newest and scrolls up to the first without a jump', async () => {
  const { page, errors } = await phone();
  await startAsNewUser(page, backend.url);
  const id = (await page.evaluate(createTicketScript('Сообщение 0'))) as number;
  for (let i = 1; i < 200; i += 1) {
    // Four messages an hour: the conversation spans two days and more.
    await backend.controls.advanceClock(15 * 60_000);
    await backend.controls.operatorReply(id, 'Анна', `Сообщение ${i}`);
  }
  await page.goto(`${backend.url}/support/${id}`);
  const log = page.getByRole('log', { name: 'Переписка' });
  await log.getByText('Сообщение 199', { exact: true }).waitFor();
  const opened = await view(page);
  assert.ok(opened.belowBottom < 24, `opens at the bottom (${opened.belowBottom} px below)`);
  assert.equal(await log.getByText('Сообщение 0', { exact: true }).count(), 0, 'the oldest is not drawn yet');

  await page.mouse.move(180, 400);
  let before = opened;
  for (let step = 0; step < 80 && (await log.getByText('Сообщение 0', { exact: true }).count()) === 0; step += 1) {
    await page.mouse.wheel(0, -300);
    await frames(page);
    const now = await view(page);
    // The newest message moved down by exactly what was scrolled, whatever was added above.
    const scrolled = Math.min(300, before.scrollTop);
    assert.ok(Math.abs(now.newestTop - before.newestTop - scrolled) <= 1, `step ${step}: moved ${now.newestTop - before.newestTop}, scrolled ${scrolled}`);
    before = now;
  }
  assert.ok(before.drawn > opened.drawn, 'older messages were added');
  await log.getByText('Сообщение 0', { exact: true }).waitFor();
  await shot(page, 'chat-long-top');
  assert.deepEqual(errors, []);
});
