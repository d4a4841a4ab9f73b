// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { currentConfig, defaultConfig } from '../api/config';
import { readTicketRecord as readTicket } from '../api/support';
import { chatDayLabel } from '../core';
import { chatListItems } from './chat-days';
import { CHAT_FIRST_MESSAGES } from './chat-window';
import { createTestApp, fireEvent, renderApp, screen, within } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { openTicketsLimitText, ticketClosedText } from './support-texts';
import { advance, newTicket, requests } from '../testing/support-fixtures';
import { TicketChatScreen } from './TicketChatScreen';
import { supportForm } from '../api/support';

const Chat = () => (
  <Routes>
    <Route path="/support/:id" element={<TicketChatScreen />} />
    <Route path="/support" element={<p>Поддержка</p>} />
    <Route path="/support/new" element={<p>Новое обращение</p>} />
  </Routes>
);

/**
 * Fake timers start before the render, so the timers the chat sets run only when a test advances
 * them. The advance after the render lets the first read arrive. Tickets are made before this
 * call, while timers are still real.
 */
async function openChat(app: TestApp, id: number | string) {
  vi.useFakeTimers();
  const view = await renderApp(<Chat />, { app, path: `/support/${id}` });
  await advance();
  return view;
}

// Testing Library's async steps wait on timers that fake timers hold back, so events go in directly.
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
};
/**
 * A change event sets the whole value, so the new text is appended to what the field already
 * holds, as typing at its end would do.
 */
const type = (text: string) => {
  const field = screen.getByRole('textbox', { name: 'Сообщение' });
  fireEvent.change(field, { target: { value: (field as HTMLTextAreaElement).value + text } });
};

/** jsdom has no layout: the chat area gets a fixed size, and scrolling is a number we set. */
function sizeChatArea(scrollHeight: number) {
  // The log's parent is the element that scrolls. The properties are configurable so that a test
  // can call this again with a new height.
  const area = screen.getByRole('log').parentElement!;
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 500 });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  return area;
}

// Both outlive a test: fake timers replace the global ones, and currentConfig is shared by the
// whole module, with the limit test writing to it.
afterEach(() => {
  vi.useRealTimers();
  currentConfig.set(defaultConfig);
});

describe('TicketChatScreen', () => {
  // Four segments that are no positive whole number: letters, zero, a negative and a fraction.
  it.each(['abc', '0', '-3', '1.5'])('replaces /support/%s by the support home and asks nothing', async (segment) => {
    const app = await createTestApp();
    // Starts the record afresh, so the empty result at the end speaks only of what opening the
    // chat sent.
    app.sandbox.controls.clearRequests();
    await openChat(app, segment);
    expect(app.location().pathname).toBe('/support');
    expect(screen.getByText('Поддержка')).toBeTruthy();
    expect(requests(app, 'GET', /^\/v1\/support\/tickets/)).toHaveLength(0);
  });

  it('shows the not-found card for a ticket that does not exist, and leads to the home', async () => {
    const app = await createTestApp();
    await openChat(app, 424242);
    const card = screen.getByRole('alert');
    expect(card.textContent).toContain('Обращение не найдено');
    // The number comes from the address, so the header can show it without a ticket.
    expect(screen.getByText('№ 424242')).toBeTruthy();
    // Polling stops on a 404.
    await advance(15000);
    // In other tests here 5000 ms are enough for a poll to bring a reply, so 15000 ms would have
    // shown further reads.
    expect(requests(app, 'GET', '/v1/support/tickets/424242')).toHaveLength(1);
    fireEvent.click(within(card).getByRole('button', { name: 'К моим обращениям' }));
    expect(app.location().pathname).toBe('/support');
  });

  it('offers the chip for an operator reply while scrolled up, and scrolls for the own message', async () => {
    const app = await createTestApp();
    const id = await newTicket(app, 'Где мои 150 ₽?');
    await openChat(app, id);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Не начислили за задание');
    // The amount stays on one line with its sign.
    expect(screen.getByText(/^Где мои 150/).textContent).toBe('Где мои 150\u00A0₽?');

    let height = 2000;
    const area = sizeChatArea(height);
    // 2000 - 500 - 700 leaves 800 px below the view, far more than the 24 px that still count as
    // the bottom, so the chat stops following new messages.
    area.scrollTop = 700;
    fireEvent.scroll(area);

    app.sandbox.controls.operatorReply(id, 'Анна', 'Проверяем начисление.');
    height = 2300;
    sizeChatArea(height);
    // Long enough for the next poll to fetch the reply.
    await advance(5000);
    expect(screen.getByText('Проверяем начисление.')).toBeTruthy();
    expect(screen.getByText('Анна · поддержка')).toBeTruthy();
    expect(area.scrollTop).toBe(700);
    const chip = screen.getByRole('button', { name: 'Новое сообщение ↓' });

    // Back within 24 px of the bottom: the chip goes.
    area.scrollTop = 2300 - 500 - 23;
    // At 1777 the view ends at 2277, which is 23 px above the end of 2300.
    fireEvent.scroll(area);
    expect(screen.queryByRole('button', { name: 'Новое сообщение ↓' })).toBeNull();
    expect(chip.isConnected).toBe(false);

    // Scrolled far up again, so that only the user's own message can be what brings the view down.
    area.scrollTop = 100;
    fireEvent.scroll(area);
    sizeChatArea(2600);
    type('Спасибо');
    await click('Отправить');
    expect(screen.getByText('Спасибо')).toBeTruthy();
    // The chat assigns the full scrollHeight and jsdom keeps it as given; a browser would stop at
    // 2600 - 500 = 2100.
    expect(area.scrollTop).toBe(2600);
    expect(screen.queryByRole('button', { name: 'Новое сообщение ↓' })).toBeNull();
  });

  it('draws a long conversation from its newest end and adds older messages above without moving the view', async () => {
    const app = await createTestApp();
    const { controls } = app.sandbox;
    const id = await newTicket(app, 'Сообщение 0');
    // Message 0 is the user's; 149 replies follow, an hour apart. The 150 messages span more than
    // six days, so there are several day separators to check.
    for (let i = 1; i < 150; i += 1) {
      controls.advanceClock(3_600_000);
      controls.operatorReply(id, 'Анна', `Сообщение ${i}`);
    }
    const { messages } = readTicket(await app.api.request(`/v1/support/tickets/${id}`));
    await openChat(app, id);
    const log = screen.getByRole('log');
    // Index of the oldest message in the first batch. The texts are numbered from 0 in order, so
    // it is also the number in that message's text.
    const firstDrawn = messages.length - CHAT_FIRST_MESSAGES;
    expect(screen.getByText('Сообщение 149')).toBeTruthy();
    // The rest of the first batch goes in after the first frame.
    await advance(50);
    expect(screen.getByText(`Сообщение ${firstDrawn}`)).toBeTruthy();
    expect(screen.queryByText(`Сообщение ${firstDrawn - 1}`)).toBeNull();
    // The first message drawn has its day's separator even when that day began earlier.
    expect(log.firstElementChild?.textContent).toBe(chatDayLabel(messages[firstDrawn]!.created_at, Date.now()));

    // Every drawn line is 50 px high here; the area shows 500 px.
    const area = log.parentElement!;
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 500 });
    // Worked out from the log's children at each read, so messages added above raise the height as
    // layout would: 60 lines give 60 * 50 + 500 = 3500.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => log.children.length * 50 + 500 });
    area.scrollTop = 1000;
    fireEvent.scroll(area);
    // At 1000 px from the top nothing older is added; at 990, just below, the next batch comes, so
    // this pins the limit from both sides.
    expect(screen.queryByText(`Сообщение ${firstDrawn - 1}`)).toBeNull();

    // The distance from the top of the view to the end of the content. Older lines go in above, so
    // the same messages stay in sight only if this distance holds, which means that scrollTop has
    // to grow by the height added.
    const fromBottom = area.scrollHeight - 990;
    area.scrollTop = 990;
    fireEvent.scroll(area);
    expect(screen.getByText(`Сообщение ${firstDrawn - 1}`)).toBeTruthy();
    expect(screen.queryByText('Сообщение 0')).toBeNull();
    expect(area.scrollHeight - area.scrollTop).toBe(fromBottom);
    expect(screen.queryByRole('button', { name: 'Новое сообщение ↓' })).toBeNull();

    // An operator reply while the user reads old messages: the chip, and the view stays.
    controls.operatorReply(id, 'Анна', 'Новый ответ');
    // A reply goes in below the view, so here scrollTop itself must not change, unlike with the
    // older messages above.
    const top = area.scrollTop;
    await advance(5000);
    expect(screen.getByText('Новый ответ')).toBeTruthy();
    expect(area.scrollTop).toBe(top);
    expect(screen.getByRole('button', { name: 'Новое сообщение ↓' })).toBeTruthy();

    // Near the top, each scroll event brings one more batch, down to the very first message.
    for (let batch = 0; batch < 10 && !screen.queryByText('Сообщение 0'); batch += 1) {
      area.scrollTop = 0;
      fireEvent.scroll(area);
    }
    expect(screen.getByText('Сообщение 0')).toBeTruthy();
    // The whole conversation, each day opened by one separator.
    const all = chatListItems(readTicket(await app.api.request(`/v1/support/tickets/${id}`)).messages);
    // A day whose label comes out empty draws no line, so such items are left out of the expected
    // number.
    expect(log.children.length).toBe(all.filter((d) => d.kind === 'message' || chatDayLabel(d.at, Date.now())).length);
  });

  it('keeps what was typed while the reply was on its way', async () => {
    const app = await createTestApp();
    const id = await newTicket(app);
    await openChat(app, id);
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    type('Первое');
    // Holds the answer back for a second, the time in which more text is typed.
    app.sandbox.controls.fault({ pathPrefix: `/v1/support/tickets/${id}/messages`, kind: 'delay', delayMs: 1000 });
    // Pressing the button leaves the focus (and the keyboard) in the field.
    expect(fireEvent.mouseDown(screen.getByRole('button', { name: 'Отправить' }))).toBe(false);
    await click('Отправить');
    type('  и второе');
    await advance(1000);
    expect(screen.getByText('Первое')).toBeTruthy();
    // The field held "Первое  и второе"; the sent part is taken off the front together with the
    // spaces after it.
    expect(field).toHaveProperty('value', 'и второе');
    const sent = requests(app, 'POST', `/v1/support/tickets/${id}/messages`);
    // The request carries the text as it was at the tap, without what was typed later.
    expect(sent[0]?.form?.find((p) => p.name === 'text')?.value).toBe('Первое');
  });

  it('sends from the keyboard with focus back in the field, the button held busy meanwhile', async () => {
    const app = await createTestApp();
    const id = await newTicket(app);
    await openChat(app, id);
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    const send = screen.getByRole('button', { name: 'Отправить' });
    type('Первое');
    app.sandbox.controls.fault({ pathPrefix: `/v1/support/tickets/${id}/messages`, kind: 'delay', delayMs: 1000 });
    // A click from the keyboard comes without a mouse press, so the button really has the focus
    // and the chat has to move it.
    send.focus();
    fireEvent.click(send);
    await advance();
    // Focus is back before the answer arrives, not only after it.
    expect(document.activeElement).toBe(field);
    expect(send.getAttribute('aria-busy')).toBe('true');
    // A disabled button could not hold focus, so the busy state is told through aria-busy and the
    // button stays enabled.
    expect(send.hasAttribute('disabled')).toBe(false);
    await advance(1000);
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });

  it('reads the ticket again after TICKET_CLOSED and shows the closed footer in place of the composer', async () => {
    const app = await createTestApp();
    const id = await newTicket(app);
    await openChat(app, id);
    // Closed without the chat knowing: until it reads again, it still shows the composer.
    app.sandbox.controls.closeTicket(id);
    const readsBefore = requests(app, 'GET', `/v1/support/tickets/${id}`).length;
    type('Ещё вопрос');
    // The send answers at once; the read after it takes a second, so the text can be seen meanwhile.
    app.sandbox.controls.fault({ pathPrefix: `/v1/support/tickets/${id}`, kind: 'delay', delayMs: 0 });
    // Faults on the same prefix are spent in the order they were set: the one of 0 ms goes to the
    // POST, and this one is left for the read that follows it.
    app.sandbox.controls.fault({ pathPrefix: `/v1/support/tickets/${id}`, kind: 'delay', delayMs: 1000 });
    await click('Отправить');
    expect(screen.getByRole('alert').textContent).toBe(ticketClosedText(7));
    await advance(1000);
    // Exactly one more read, the one caused by the refusal.
    expect(requests(app, 'GET', `/v1/support/tickets/${id}`).length).toBe(readsBefore + 1);
    expect(screen.getByText('Сюда больше не написать')).toBeTruthy();
    expect(screen.getByText('Прошло 7 дней — обращение закрыто')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Сообщение' })).toBeNull();
  });

  it('rates a resolved ticket and rates again; NOT_RESOLVED reads it again and the stars go', async () => {
    const app = await createTestApp();
    const id = await newTicket(app);
    app.sandbox.controls.resolveTicket(id);
    await openChat(app, id);
    // Returns the labels of all pressed buttons, so comparing with a list of one also proves that
    // the earlier star was released.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    await click('Оценка 4 из 5');
    expect(pressed()).toEqual(['Оценка 4 из 5']);
    await click('Оценка 2 из 5');
    expect(pressed()).toEqual(['Оценка 2 из 5']);
    expect(requests(app, 'POST', `/v1/support/tickets/${id}/rate`).map((r) => r.body)).toEqual([{ rating: 4 }, { rating: 2 }]);
    // A message from another device reopens the ticket before this chat has read it again.
    await app.api.request(`/v1/support/tickets/${id}/messages`, { method: 'POST', form: supportForm(undefined, 'Ещё', []) });
    // This chat still holds the ticket as resolved, so the stars are there to tap. The refusal
    // leads to a new read, which finds the ticket open again.
    await click('Оценка 5 из 5');
    expect(screen.getByRole('alert').textContent).toBe('Обращение снова в работе — оценить его можно, когда его решат.');
    expect(screen.queryByRole('group', { name: 'Оценка' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toBeTruthy();
  });

  it('shows nothing of its own for a 503: the maintenance gate takes over, and the text stays', async () => {
    const app = await createTestApp();
    const id = await newTicket(app);
    await openChat(app, id);
    type('Вопрос');
    app.sandbox.controls.setMaintenance('503');
    await click('Отправить');
    // The message went out once and was not repeated after the 503.
    expect(requests(app, 'POST', `/v1/support/tickets/${id}/messages`)).toHaveLength(1);
    // The alert element stays in the page; empty text means that no error line was set.
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(screen.getByRole('textbox', { name: 'Сообщение' })).toHaveProperty('value', 'Вопрос');
  });

  // One below the limit passes, at the limit stops, and a limit of 5 lets the same three tickets
  // through, which shows that the number is taken from the config.
  it.each([
    [2, 3, true],
    [3, 3, false],
    [3, 5, true],
  ])('with %i open tickets and a limit of %i, "Новое обращение" lets the user through: %s', async (open, limit, through) => {
    const app = await createTestApp();
    const { controls } = app.sandbox;
    const closed = await newTicket(app);
    // This is the ticket whose chat is opened below, since "Новое обращение" is offered under a
    // closed one.
    controls.closeTicket(closed);
    // Resolved and closed tickets do not count.
    controls.resolveTicket(await newTicket(app));
    for (let i = 0; i < open; i += 1) await newTicket(app, `Вопрос ${i}`);
    currentConfig.set({ ...defaultConfig, support_max_open_tickets: limit });

    await openChat(app, closed);
    await click('Новое обращение');
    if (through) {
      // The state is null because the chat, unlike the support home, passes no origin to the form.
      expect(app.location()).toMatchObject({ pathname: '/support/new', state: null });
    } else {
      // Only the row [3, 3, false] gets here, so the number in the text can be fixed.
      expect(screen.getByText(openTicketsLimitText(3))).toBeTruthy();
      await click('К моим обращениям');
      expect(app.location().pathname).toBe('/support');
    }
  });
});
