// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../shell/session';
import { act, createTestApp, renderApp, screen, waitFor, within } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { ProfileScreen } from './ProfileScreen';
import { requestsTo, resetGates } from '../testing/gates';
import { accountKeys } from '../api/account';
import { supportForm } from '../api/support';

// Vitest lifts this call above the imports, so modules that read `env` while loading already see
// these values. The terms address has spaces around it on purpose of the mock's shape, and the
// document row still has to appear.
vi.mock('../env', () => ({
  env: { apiBaseUrl: '', landingUrl: '', termsUrl: '  https://example.test/terms ', privacyUrl: '' },
}));

/**
 * Swaps the screen for a plain text once the session is anonymous, which lets the deletion test
 * see the sign-out.
 */
function Host() {
  const { status } = useSession();
  return status === 'anon' ? <p>Онбординг</p> : <ProfileScreen />;
}

/**
 * Gives an empty string while the sandbox has no account, so it is called after the app has been
 * created.
 */
const publicIdOf = (app: TestApp) => app.sandbox.controls.accounts()[0]?.publicId ?? '';

/**
 * `prepare` runs before the render, so balances, tickets and payouts made there are in the first
 * reads. Waiting for the real ID means the account has loaded: until then the card says `ID …`.
 */
async function profile(prepare: (app: TestApp) => Promise<void> | void = () => {}) {
  const app = await createTestApp();
  await prepare(app);
  const view = await renderApp(<Host />, { app, path: '/profile' });
  await screen.findByText(`ID ${publicIdOf(app)}`);
  return { ...view, app };
}

/**
 * Opens a ticket through the app's own API and answers it as an operator in the sandbox. The throw
 * makes a failed setup show up here and not as a puzzling assertion later.
 */
async function ticketWithReply(app: TestApp, operator: string, text: string): Promise<number> {
  await app.api.request('/v1/support/tickets', { method: 'POST', form: supportForm('other', 'Где монеты?', []) });
  const ticket = app.sandbox.controls.tickets()[0];
  if (!ticket) throw new Error('no ticket');
  app.sandbox.controls.operatorReply(ticket.id, operator, text);
  return ticket.id;
}

/**
 * Matched by a part of the name, because the button's text also carries the nickname and the ID,
 * which change between tests.
 */
const identity = () => screen.getByRole('button', { name: /Изменить имя/ });

beforeEach(resetGates);

describe('ProfileScreen', () => {
  it('shows the account and saves a trimmed nickname, refusing a bad one locally', async () => {
    const { user, app } = await profile((a) => void a.sandbox.controls.credit(publicIdOf(a), 12345));
    expect(identity().textContent).toContain('Без имени');
    // The default normalizer folds the no-break space into a plain one; the identity function
    // keeps it so the exact character is compared. The credit of 12345 reads as 123,45.
    expect(screen.getByText('123,45\u00A0₽', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('выводов')).toBeTruthy();
    expect(screen.getByText('при первом выводе')).toBeTruthy();

    await user.click(identity());
    const field = screen.getByRole('textbox', { name: 'Имя' });
    // Two letters fall below the minimum of three, so the rule appears and the PATCH count stays
    // at 0.
    await user.type(field, 'Ян');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('alert').textContent).toBe('От 3 до 20 символов: буквы, цифры, пробел, _ и -');
    expect(requestsTo(app, 'PATCH', '/v1/me')).toBe(0);

    await user.clear(field);
    await user.type(field, '  Маша Ли  ');
    // The first edit after an error clears it, without waiting for another save.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The two spaces at each end are gone from the body, while the one between the words stays.
    expect(app.sandbox.controls.requests().find((r) => r.method === 'PATCH')?.body).toEqual({ nickname: 'Маша Ли' });
    expect(identity().textContent).toContain('Маша Ли');
    // The avatar letter comes first in the button's text, ahead of the nickname.
    expect(identity().textContent).toMatch(/^М/);
  });

  it('sends one nickname save for two taps in the same frame', async () => {
    const { user, app } = await profile();
    await user.click(identity());
    await user.type(screen.getByRole('textbox', { name: 'Имя' }), 'Маша');
    const button = screen.getByRole('button', { name: 'Сохранить' });
    // Both clicks happen before React can redraw, so the busy look of the button can't stop the
    // second one; the `saving.running()` check in `onSave` has to.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(app, 'PATCH', '/v1/me')).toBe(1);
  });

  it.each([
    [{ kind: 'status' as const, status: 400, body: { detail: { code: 'BAD_REQUEST' } } }, 'От 3 до 20 символов: буквы, цифры, пробел, _ и -'],
    [{ kind: 'drop' as const }, 'Нет связи с сервером. Проверьте интернет.'],
    [{ kind: 'status' as const, status: 500 }, 'Не получилось сохранить. Попробуйте ещё раз.'],
  ])('keeps the name and words a failed save (%j)', async (fault, text) => {
    const { user, app } = await profile();
    await user.click(identity());
    await user.type(screen.getByRole('textbox', { name: 'Имя' }), 'Пётр');
    // Set after the profile has loaded: the prefix also covers the account read, which would
    // otherwise fail before the nickname could be edited.
    app.sandbox.controls.fault({ pathPrefix: '/v1/me', ...fault });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // A failed save leaves the sheet open with the typed name, ready for another try.
    expect(screen.getByRole('textbox', { name: 'Имя' })).toHaveProperty('value', 'Пётр');
  });

  it('leads to a new support answer and to support, asking for what each shows at the tap, and hides support when the chat is off', async () => {
    // Filled in by the `prepare` callback, because the ticket number is needed for the note, the
    // path and the request counts.
    let ticket = 0;
    const { user, app, unmount } = await profile(async (a) => {
      ticket = await ticketWithReply(a, 'Анна', 'Начислили, проверьте баланс');
    });
    const note = await screen.findByRole('button', { name: new RegExp(`Ответ по обращению № ${ticket}`) });
    expect(note.textContent).toContain('Анна: Начислили, проверьте баланс');
    expect(screen.getByRole('button', { name: /Поддержка/ }).textContent).toContain('Новый ответ');
    await user.click(note);
    expect(app.location().pathname).toBe(`/support/${ticket}`);
    // Nothing here shows the chat or the list: these reads are the taps' own.
    await waitFor(() => expect(requestsTo(app, 'GET', `/v1/support/tickets/${ticket}`)).toBe(1));
    await user.click(screen.getByRole('button', { name: /Поддержка/ }));
    expect(app.location().pathname).toBe('/support');
    await waitFor(() => expect(requestsTo(app, 'GET', '/v1/support/tickets')).toBe(1));
    // The second half needs a new mount and an empty cache, or the config held from the first half
    // would still show support as on.
    unmount();

    app.sandbox.controls.setConfig({ feature_support_chat: false });
    app.queryClient.clear();
    await renderApp(<Host />, { app, path: '/profile' });
    await screen.findByText(`ID ${publicIdOf(app)}`);
    // The first read belongs to the first mount and the second to this one; waiting for 2 makes
    // sure the changed flag has been asked for before the rows are expected to vanish.
    await waitFor(() => expect(requestsTo(app, 'GET', '/v1/config')).toBe(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Поддержка/ })).toBeNull());
    expect(screen.queryByRole('button', { name: /Ответ по обращению/ })).toBeNull();
  });

  it('offers only the documents that are set', async () => {
    const { user } = await profile();
    await user.click(screen.getByRole('button', { name: /Правила и политика/ }));
    const sheet = screen.getByRole('dialog', { name: 'Документы' });
    expect(within(sheet).getByRole('button', { name: 'Правила сервиса' })).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Политика конфиденциальности' })).toBeNull();
  });

  it.each([
    ['before anything was read', false],
    ['over an account read before', true],
  ])('shows the card as not loaded while the account read fails %s', async (_, held) => {
    const app = await createTestApp();
    // A function, so that the same fault can be set before the first read in one case and after a
    // good one in the other.
    const fault = () => app.sandbox.controls.fault({ pathPrefix: '/v1/me', kind: 'status', status: 500, body: {} });
    if (!held) fault();
    await renderApp(<Host />, { app, path: '/profile' });
    if (held) {
      await screen.findByText(`ID ${publicIdOf(app)}`);
      fault();
      // Fails a refetch while the account is still cached. Query then holds both data and an
      // error, and the screen has to prefer the error.
      await act(() => app.queryClient.refetchQueries({ queryKey: accountKeys.all }));
    }
    await screen.findByText('Что-то пошло не так (HTTP_500). Попробуйте ещё раз.');
    expect(identity().textContent).toContain('Без имени');
    expect(screen.getByText('ID …')).toBeTruthy();
    // The balance and the payout count; `ID …` is a longer text and doesn't match exactly.
    expect(screen.getAllByText('…')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /Удалить аккаунт/ })).toHaveProperty('disabled', true);
  });

  it('shows the masked payout number and the count of paid payouts', async () => {
    const { app } = await profile(async (a) => {
      a.sandbox.controls.credit(publicIdOf(a), 20000);
      // 10000 out of the credited 20000 is requested and then marked as paid, which is what makes
      // the tile count it. The same request gives the account its phone number.
      await a.api.request('/v1/payouts', { method: 'POST', body: { amount: 10000, phone: '+79123456789', bank: 'Сбербанк' } });
      const payout = a.sandbox.controls.payouts()[0];
      if (!payout) throw new Error('no payout');
      a.sandbox.controls.payPayout(payout.id);
    });
    // The mask keeps the last two digits: +79123456789 becomes *89. The sandbox account checked
    // below still holds the full number.
    expect(screen.getByText('*89')).toBeTruthy();
    expect(screen.queryByText('при первом выводе')).toBeNull();
    // The figure and its word sit in separate elements, so the pattern allows for any spacing
    // between them.
    expect(screen.getByRole('link', { name: /1\s*вывод/ })).toBeTruthy();
    expect(app.sandbox.controls.accounts()[0]?.sbpPhone).toBe('+79123456789');
  });

  it('offers to withdraw first, leading to the withdrawal form', async () => {
    const { user, app } = await profile((a) => void a.sandbox.controls.credit(publicIdOf(a), 15000));
    await user.click(screen.getByRole('button', { name: /Удалить аккаунт/ }));
    // The offer depends on the loaded preview, so the test waits for the button to appear.
    await user.click(await screen.findByRole('button', { name: 'Сначала вывести' }));
    expect(app.location().pathname).toBe('/withdraw');
  });

  it('deletes an account with a balance and signs out', async () => {
    const { user, app, queryClient } = await profile((a) => void a.sandbox.controls.credit(publicIdOf(a), 15000));
    await user.click(screen.getByRole('button', { name: /Удалить аккаунт/ }));
    // The label is worked out from the preview, so finding this wording also means the sheet has
    // finished loading.
    await user.click(await screen.findByRole('button', { name: /^Удалить и потерять/ }));
    await screen.findByText('Онбординг');
    expect(app.sandbox.controls.accounts()[0]?.state).toBe('deleted');
    // Signing out must leave no cached query behind, the account's data included.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
