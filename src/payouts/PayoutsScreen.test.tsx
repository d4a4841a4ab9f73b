// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, screen, within } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { PayoutsScreen } from './PayoutsScreen';

/**
 * Takes the new request's id as the highest one in the sandbox. Calls must therefore run one after
 * another.
 */
async function payout(app: TestApp, amount: number, bank: string) {
  await app.api.request('/v1/payouts', { method: 'POST', body: { amount, phone: '+79123456789', bank } });
  return Math.max(...app.sandbox.controls.payouts().map((p) => p.id));
}

describe('PayoutsScreen', () => {
  it('lists paid, rejected and pending requests under the totals', async () => {
    const app = await createTestApp();
    const { controls } = app.sandbox;
    // 100000 is 1000 roubles, enough for all three requests. The first two are settled before the
    // next is made because the server refuses a new request while one is pending, so the pending
    // one comes last.
    controls.credit(controls.accounts()[0]!.publicId, 100000);
    controls.payPayout(await payout(app, 15000, 'Сбербанк'));
    controls.rejectPayout(await payout(app, 20000, 'Альфа-Банк'), 'Неверный номер.');
    await payout(app, 12345, 'МТС Банк');

    await renderApp(<PayoutsScreen />, { app, path: '/payouts' });
    const totals = (await screen.findByText('Выведено всего')).parentElement!;
    // Only the paid request counts here: 150 roubles and one payout, without the rejected 200 or
    // the pending 123,45.
    expect(totals.textContent).toMatch(/^Выведено всего150\u00A0₽1 вывод, последний сегодня \d\d:\d\d$/);

    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(3);
    const texts = rows.map((row) => row.textContent);
    // The server lists the newest first.
    expect(texts[0]).toMatch(/^М123,45\u00A0₽В путиМТС, сегодня \d\d:\d\d$/);
    // The reason given at rejection is followed by the sentence about the money coming back.
    expect(texts[1]).toMatch(/^200\u00A0₽ОтказАльфа, сегодня \d\d:\d\dНеверный номер\. Деньги вернулись на баланс\.$/);
    expect(texts[2]).toMatch(/^150\u00A0₽ПришлоСбер, сегодня \d\d:\d\d$/);
    expect(rows[2]!.querySelector('img')?.getAttribute('src')).toContain('sber');
    // A bank without an emblem falls back to its monogram, which is why this row's text begins
    // with М.
    expect(rows[0]!.querySelector('img')).toBeNull();
  });

  it('opens the form from the empty history so that it can come back', async () => {
    const r = await renderApp(<PayoutsScreen />, { path: ['/balance', '/payouts'] });
    await screen.findByText('Здесь появятся ваши заявки на вывод.');
    expect(screen.getByText('Пока ни одного вывода')).toBeTruthy();
    await r.user.click(screen.getByRole('button', { name: 'Вывести' }));
    // The `from` state tells the form that the history lies right beneath it, so it can step back
    // instead of adding another history entry.
    expect(r.location()).toMatchObject({ pathname: '/withdraw', state: { from: '/payouts' } });
  });

  it('shows an error card with a retry, and the list once it arrives', async () => {
    const app = await createTestApp();
    // The fault is used up by the first load, so the retry gets the real, empty list.
    app.sandbox.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 500, body: 'oops' });
    const r = await renderApp(<PayoutsScreen />, { app, path: '/payouts' });
    const card = await screen.findByRole('alert');
    expect(card.textContent).toContain('Что-то пошло не так (HTTP_500). Попробуйте ещё раз.');
    await r.user.click(within(card).getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Здесь появятся ваши заявки на вывод.');
  });
});
