// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { createTestApp, fireEvent, renderApp, screen, within } from '../testing/test-utils';
import { newTicket, requests } from '../testing/support-fixtures';
import { nextFrame } from '../testing/frames';
import { SupportHomeScreen } from './SupportHomeScreen';
import { TicketChatScreen } from './TicketChatScreen';

// The notification question leaves its flags in localStorage; clearing them keeps one test's
// answer out of the next.
afterEach(() => localStorage.clear());

describe('SupportHomeScreen', () => {
  it('shows the empty state, asks about notifications once and opens a new ticket over itself', async () => {
    const r = await renderApp(<SupportHomeScreen />, { path: '/support' });
    expect(await screen.findByRole('heading', { name: 'Обращений пока нет' })).toBeTruthy();
    // The empty state's paragraph ends in similar words, but a string query has to match an
    // element's whole text, case included, so only the hero's heading would be found here.
    expect(screen.queryByText('Разберёмся и ответим здесь')).toBeNull();
    // Without a native side the answer is "refused", and it is never asked again.
    expect(localStorage.getItem('mg.push_asked')).toBe('1');
    expect(localStorage.getItem('mg.push_granted')).toBe('0');
    await r.user.click(screen.getByRole('button', { name: 'Новое обращение' }));
    expect(r.location()).toMatchObject({ pathname: '/support/new', state: { from: '/support' } });
  });

  it('lists the tickets under the hero, marking the unread one for screen readers', async () => {
    const app = await createTestApp();
    const first = await newTicket(app, 'Монеты не пришли');
    const second = await newTicket(app, 'Вывод застрял', 'payout_missing');
    app.sandbox.controls.resolveTicket(first);
    // Puts a second between the resolution and the reply, so the two tickets don't share the time
    // of their last event; the one with the reply is expected first.
    app.sandbox.controls.advanceClock(1000);
    app.sandbox.controls.operatorReply(second, 'Анна', 'Проверяем');
    await renderApp(<SupportHomeScreen />, { app, path: '/support' });

    const section = await screen.findByRole('region', { name: /Ваши обращения/ });
    // The count sits in a span inside the heading, so it is part of the heading's text.
    expect(within(section).getByRole('heading').textContent).toBe('Ваши обращения 2');
    expect(screen.getByText('Разберёмся и ответим здесь')).toBeTruthy();
    const links = within(section).getAllByRole('link');
    const texts = links.map((l) => l.textContent);
    expect(links.map((l) => l.getAttribute('href'))).toEqual([`/support/${second}`, `/support/${first}`]);
    // textContent joins the parts of a row without spaces: title, time, last message with its
    // author, status, and, on the unread row alone, the words for screen readers.
    expect(texts[0]).toMatch(/^Вывод не пришёл\d\d:\d\dАнна: ПроверяемВ работеЕсть новый ответ$/);
    expect(texts[1]).toMatch(/^Не начислили за задание\d\d:\d\dОбращение решеноРешено$/);
  });

  it('shows the hero and the error card when the list cannot be read', async () => {
    const app = await createTestApp();
    // By the time the error card shows, this fault is spent: creating a ticket and the repeated
    // read below both go through.
    app.sandbox.controls.fault({ pathPrefix: '/v1/support/tickets', kind: 'status', status: 500 });
    const r = await renderApp(<SupportHomeScreen />, { app, path: '/support' });
    const card = await screen.findByRole('alert');
    expect(screen.getByText('Разберёмся и ответим здесь')).toBeTruthy();
    await newTicket(app);
    await r.user.click(within(card).getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('link', { name: /Не начислили за задание/ })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the read of a chat after the tap on its row, and nothing while the chat is held fresh; the chat takes that answer without reading again', async () => {
    const app = await createTestApp();
    const id = await newTicket(app, 'Монеты не пришли');
    app.sandbox.controls.operatorReply(id, 'Анна', 'Проверяем');
    // Counts reads of this one ticket, not of the list. The app is shared by the three renders
    // below, so the count adds up across them.
    const reads = () => requests(app, 'GET', `/v1/support/tickets/${id}`).length;
    // The home with its row; the chat's route shows nothing of the ticket, so reads are the row's.
    const tapRow = async () => {
      const home = await renderApp(
        <Routes>
          <Route path="/support" element={<SupportHomeScreen />} />
          <Route path="/support/:id" element={<p>Чат</p>} />
        </Routes>,
        { app, path: '/support' },
      );
      fireEvent.click(await screen.findByRole('link', { name: /Не начислили за задание/ }));
      return home;
    };
    const home = await tapRow();
    // Waits because the read goes out after the tap, not within it.
    await vi.waitFor(() => expect(reads()).toBe(1));
    home.unmount();

    const chat = await renderApp(
      <Routes>
        <Route path="/support/:id" element={<TicketChatScreen />} />
      </Routes>,
      { app, path: `/support/${id}` },
    );
    expect(await screen.findByText('Проверяем', { selector: '[role="log"] *' })).toBeTruthy();
    // Still one: the chat shows the operator's message from the answer that the row's read brought
    // into the shared app.
    expect(reads()).toBe(1);
    chat.unmount();

    // Held fresh, the chat would not read it: the row sends nothing.
    await tapRow();
    // Two frames give a read that is put off until after the tap time to go out; checked at once,
    // an unchanged count would prove nothing.
    await nextFrame();
    await nextFrame();
    expect(reads()).toBe(1);
  });
});
