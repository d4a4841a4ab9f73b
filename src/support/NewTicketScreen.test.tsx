// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Route, Routes } from 'react-router';
import { BackCloseStack } from '../shell/nav/back-close-stack';
import { supportOrigin } from '../shell/nav/paths';
import { act, createTestApp, renderApp, screen, unavailable } from '../testing/test-utils';
import { NewTicketScreen } from './NewTicketScreen';
import { openTicketsLimitText } from './support-texts';
import { newTicket, requests } from '../testing/support-fixtures';

/**
 * Only the form is real here; the list and the chat are single paragraphs, so their text shows
 * where a navigation ended. The fixed path /support/new outranks /support/:id in React Router, so
 * "new" is not taken for a ticket id.
 */
const Screens = () => (
  <Routes>
    <Route path="/support" element={<p>Поддержка</p>} />
    <Route path="/support/new" element={<NewTicketScreen />} />
    <Route path="/support/:id" element={<p>Чат</p>} />
  </Routes>
);

/**
 * The list lies under the form in the history, and the form carries the origin state that the chat
 * is later expected to pass on as from: '/support'.
 */
const fromHome = ['/support', { pathname: '/support/new', state: supportOrigin }];
/**
 * Looked up anew on each call. Role queries pass over hidden elements, so this throws unless the
 * message stage is shown.
 */
const field = () => screen.getByRole('textbox', { name: 'Опишите, что случилось' });

describe('NewTicketScreen', () => {
  it('leads through topic, answer and message, keeping the text, and replaces itself by the new chat', async () => {
    const app = await createTestApp();
    const r = await renderApp(<Screens />, { app, path: fromHome });
    const cards = await screen.findAllByRole('button', { name: /Прошли опрос|Заявка одобрена|Аккаунт заблокирован|Вопрос, идея/ });
    // Title and subtitle are neighbouring spans, so their texts join without a space. The order of
    // the cards is checked too.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Не начислили за заданиеПрошли опрос, а монеты не пришли',
      'Вывод не пришёлЗаявка одобрена, а денег нет',
      'БлокировкаАккаунт заблокирован или ограничен',
      'ДругоеВопрос, идея или что-то не работает',
    ]);
    // Index 1 is the payout card, whose topic key is expected in the request below.
    await r.user.click(cards[1]!);
    // The tap is painted first; the answer comes in the frame after.
    expect(screen.queryByRole('heading', { name: 'Вывод не пришёл' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Вывод не пришёл' })).toBe(document.activeElement);
    // The message stage is drawn ahead but hidden: nothing of it can be reached yet.
    expect(screen.queryByRole('textbox')).toBeNull();
    // Role lookups leave out what is not displayed, so both checks hold although the form is
    // already mounted.
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    // Each line is step number, title and text run together; the second step has no text and ends
    // after its title.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1Откройте «Мои выводы»Там видно, одобрена заявка или отклонена.',
      '2Проверьте номер и банк',
      '3Напишите намПриложите снимок экрана с историей операций в банке.',
    ]);

    // The hardware back button steps back one stage.
    act(() => void BackCloseStack.closeTop());
    // Stepping back is drawn in a later frame as well, hence the waiting lookup.
    expect(await screen.findByRole('heading', { name: 'Что случилось?' })).toBeTruthy();
    await r.user.click(screen.getByRole('button', { name: /Вывод не пришёл/ }));
    // The field is drawn and focused within the tap itself: only such a focus brings up the
    // keyboard on every phone.
    await r.user.click(await screen.findByRole('button', { name: 'Написать оператору' }));
    expect(field()).toBe(document.activeElement);
    const send = screen.getByRole('button', { name: 'Отправить' });
    // Three spaces make the field non-empty but count as no message, so sending stays unavailable.
    await r.user.type(field(), '   ');
    expect(unavailable(send)).toBe(true);
    // Typing appends, so the draft now has three spaces before the words and two after.
    await r.user.type(field(), 'Деньги не пришли  ');

    await r.user.click(screen.getByRole('button', { name: 'Назад, Новое обращение' }));
    expect(await screen.findByRole('heading', { name: 'Вывод не пришёл' })).toBe(document.activeElement);
    expect(screen.queryByRole('textbox')).toBeNull();
    await r.user.click(screen.getByRole('button', { name: 'Написать оператору' }));
    // The draft comes back with its outer spaces; only the text that is sent gets trimmed.
    expect(field()).toHaveProperty('value', '   Деньги не пришли  ');

    await r.user.click(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('Чат');
    const [created] = requests(app, 'POST', '/v1/support/tickets');
    // No photo was added, so the form has exactly these two parts.
    expect(created?.form?.map((p) => [p.name, p.value])).toEqual([
      ['topic', 'payout_missing'],
      ['text', 'Деньги не пришли'],
    ]);
    const id = app.sandbox.controls.tickets()[0]!.id;
    expect(r.location()).toMatchObject({ pathname: `/support/${id}`, state: { from: '/support', created: true } });
    // Past the topic list the screen keeps an entry on this stack. One left behind would make the
    // back button act on a screen that is gone.
    expect(BackCloseStack.size()).toBe(0);
  });

  // The topic in the address opens the answer at once, without the list of topics.
  it('sends one ticket for two quick presses', async () => {
    const app = await createTestApp();
    const r = await renderApp(<Screens />, { app, path: ['/support', '/support/new?topic=other'] });
    await r.user.click(await screen.findByRole('button', { name: 'Написать оператору' }));
    await r.user.type(field(), 'Вопрос');
    const send = screen.getByRole('button', { name: 'Отправить' });
    // Both presses land before React draws the busy button.
    act(() => {
      // Both clicks meet the handler of the same render, where the request is not yet pending. A
      // disabled look could not stop the second one; the screen's one-at-a-time guard has to.
      send.click();
      send.click();
    });
    // The chat appears only after the request has succeeded, so the count is taken once sending is
    // over.
    await screen.findByText('Чат');
    expect(requests(app, 'POST', '/v1/support/tickets')).toHaveLength(1);
  });

  it('goes back without a ticket when the answer helped', async () => {
    const app = await createTestApp();
    const r = await renderApp(<Screens />, { app, path: ['/support', '/support/new?topic=blocked'] });
    expect(await screen.findByRole('heading', { name: 'Блокировка' })).toBeTruthy();
    await r.user.click(screen.getByRole('button', { name: 'Это помогло' }));
    expect(r.location().pathname).toBe('/support');
    expect(requests(app, 'POST', '/v1/support/tickets')).toHaveLength(0);
  });

  it('after TOO_MANY_OPEN offers the ticket list until the text changes', async () => {
    const app = await createTestApp();
    // Three open tickets reach the limit, so the one sent from the screen is refused.
    for (let i = 0; i < 3; i += 1) await newTicket(app, `Вопрос ${i}`);
    // A single path: no list lies under the form, and the way to the tickets must work without it.
    const r = await renderApp(<Screens />, { app, path: '/support/new?topic=other' });
    await r.user.click(await screen.findByRole('button', { name: 'Написать оператору' }));
    await r.user.type(field(), 'Ещё один');
    await r.user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect((await screen.findByRole('alert')).textContent).toBe(openTicketsLimitText(3));
    // The text is cleared only after a success, so a refused message stays to be edited.
    expect(field()).toHaveProperty('value', 'Ещё один');
    await r.user.type(field(), '!');
    // The alert line stays in the page when empty, so it is found and its text compared, while the
    // button is removed altogether.
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'К моим обращениям' })).toBeNull();

    // A second refusal must bring the button back after the edit took it away.
    await r.user.click(screen.getByRole('button', { name: 'Отправить' }));
    await r.user.click(await screen.findByRole('button', { name: 'К моим обращениям' }));
    expect(r.location().pathname).toBe('/support');
  });
});
