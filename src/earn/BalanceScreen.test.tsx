// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp, renderApp, screen, waitFor, within } from '../testing/test-utils';
import { requestsTo } from '../testing/gates';
import type { TestApp } from '../testing/test-utils';
import { BalanceScreen } from './BalanceScreen';

/**
 * Credits the first account in argument order, before anything is rendered, so the screen's first
 * reads already include the operations.
 */
async function appWith(...credits: number[]) {
  const app = await createTestApp();
  const { controls } = app.sandbox;
  const me = controls.accounts()[0]!.publicId;
  credits.forEach((coins, i) => controls.credit(me, coins, `Задание ${i + 1}`));
  return app;
}

/**
 * Compares the whole path, so a request to a longer path under the same prefix is not counted.
 */
const gets = (app: TestApp, path: string) =>
  app.sandbox.controls.requests().filter((r) => r.method === 'GET' && r.path === path);
// Keeps no-break spaces as they are; the default normalizer turns them into plain ones.
const exact = { normalizer: (text: string) => text.trim() };
/**
 * A function rather than a stored element: it looks the button up again after every render, and
 * the type argument gives access to disabled.
 */
const withdrawButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Вывести по СБП' });

describe('BalanceScreen', () => {
  it('shows the wallet, the week and the latest six operations', async () => {
    // Ten credits of 1000 to 1009 coins add up to 10045, which is 100,45 ₽ at 100 coins to the
    // ruble. Ten is also more than the six rows the screen lists, so the cut is exercised.
    const app = await appWith(...Array.from({ length: 10 }, (_, i) => 1000 + i));
    await renderApp(<BalanceScreen />, { app, path: '/balance' });
    // 10 045 coins: counted up at once, since jsdom cannot tell whether motion is reduced.
    expect(await screen.findByText('100,45 ₽', exact)).toBeTruthy();
    expect(screen.getByText('10\u00A0045 монет', exact)).toBeTruthy();
    expect(screen.getByText('На проверке').nextElementSibling!.textContent).toBe('0\u00A0₽');
    expect(screen.getByText('Вывод от').nextElementSibling!.textContent).toBe('100\u00A0₽');

    const week = screen.getByRole('region', { name: 'За неделю' });
    await within(week).findByText('+100,45\u00A0₽', exact);
    const labels = within(week).getAllByRole('listitem');
    expect(labels).toHaveLength(7);
    // The credits were made just now, so the whole sum falls on the seventh and last day. The
    // weekday depends on when the test runs, hence the alternatives.
    expect(labels[6]!.textContent).toMatch(/^(пн|вт|ср|чт|пт|сб|вс): 100,45\u00A0₽$/);

    const operations = within(screen.getByRole('heading', { name: 'Последние операции' }).nextElementSibling as HTMLElement)
      .getAllByRole('listitem');
    // Newest first: the last credit, 1009 coins, heads the list as +10,09 ₽, and 1004 is the
    // sixth. The title comes from the kind of operation, so the numbered note given to the credit
    // does not appear.
    expect(operations.map((row) => row.textContent)).toEqual(
      [1009, 1008, 1007, 1006, 1005, 1004].map((c) => expect.stringMatching(
        new RegExp(`^Заданиесегодня \\d\\d:\\d\\d\\+10,0${c - 1000}\u00A0₽$`),
      )),
    );
  });

  // The threshold is 10000 coins. One coin less leaves 0,01 ₽ to go and a disabled button; exactly
  // 10000 is already enough and removes the hint.
  it.each([
    [9999, false, 'До вывода осталось 0,01\u00A0₽'],
    [10000, true, null],
  ])('with %i coins the withdraw button is enabled: %s', async (coins, enabled, hint) => {
    const r = await renderApp(<BalanceScreen />, { app: await appWith(coins), path: '/balance' });
    // The coins line has its text only once the account is loaded. Without this wait the disabled
    // case could pass on the loading state alone.
    await screen.findByText(/ монет$/);
    expect(withdrawButton().disabled).toBe(!enabled);
    expect(screen.queryByText(/^До вывода осталось/)?.textContent ?? null).toBe(hint);
    if (enabled) {
      await r.user.click(withdrawButton());
      expect(r.location()).toMatchObject({ pathname: '/withdraw', state: null });
    }
  });

  it('keeps the button off and shows no hint while the balance is unknown', async () => {
    const app = await createTestApp();
    // The body carries no error code, so the card falls back to one made from the status,
    // HTTP_500.
    app.sandbox.controls.fault({ pathPrefix: '/v1/me', kind: 'status', status: 500, body: 'oops' });
    await renderApp(<BalanceScreen />, { app, path: '/balance' });
    const card = await screen.findByRole('alert');
    expect(card.textContent).toContain('HTTP_500');
    expect(withdrawButton().disabled).toBe(true);
    expect(screen.queryByText(/^До вывода осталось/)).toBeNull();
    expect(screen.queryByText('Можно вывести')).toBeNull();
  });

  it('replaces the week by an error card when the ledger fails', async () => {
    const app = await appWith(500);
    app.sandbox.controls.fault({ pathPrefix: '/v1/ledger', kind: 'status', status: 500, body: 'oops' });
    const { user } = await renderApp(<BalanceScreen />, { app, path: '/balance' });
    const card = await screen.findByRole('alert');
    expect(screen.queryByRole('region', { name: 'За неделю' })).toBeNull();
    // The fault was used up by the first request, so the retry reaches the real ledger and the
    // week returns with the 500 coins as +5 ₽.
    await user.click(within(card).getByRole('button', { name: 'Повторить' }));
    await within(await screen.findByRole('region', { name: 'За неделю' })).findByText('+5\u00A0₽', exact);
  });

  // Cards are merged by their message, which includes the code: 500 with 500 reads the same and
  // gives one card, while 500 with 503 differs and gives two.
  it.each([
    [500, 500, 1],
    [500, 503, 2],
  ])('with the account failing %i and the ledger %i shows %i error card(s)', async (meStatus, ledgerStatus, cards) => {
    const app = await appWith(500);
    app.sandbox.controls.fault({ pathPrefix: '/v1/me', kind: 'status', status: meStatus, body: 'oops' });
    app.sandbox.controls.fault({ pathPrefix: '/v1/ledger', kind: 'status', status: ledgerStatus, body: 'oops' });
    const { user } = await renderApp(<BalanceScreen />, { app, path: '/balance' });
    await screen.findByText(`Что-то пошло не так (HTTP_${ledgerStatus}). Попробуйте ещё раз.`);
    expect(screen.getAllByRole('alert')).toHaveLength(cards);
    if (cards === 1) {
      // The one retry brings back both.
      await user.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByText('5 ₽', exact)).toBeTruthy();
      await within(await screen.findByRole('region', { name: 'За неделю' })).findByText('+5\u00A0₽', exact);
    }
  });

  it('opened twice within 15 s asks the server once', async () => {
    const app = await appWith(500);
    const first = await renderApp(<BalanceScreen />, { app, path: '/balance' });
    await screen.findByText('Последние операции');
    // The second render gets the same app and so the same query cache. The reads it still holds
    // are fresh, which is why the counts below stay at one.
    first.unmount();
    await renderApp(<BalanceScreen />, { app, path: '/balance' });
    await screen.findByText('Последние операции');
    expect(gets(app, '/v1/me')).toHaveLength(1);
    expect(gets(app, '/v1/ledger')).toHaveLength(1);
  });

  it('links to the payout history, asking for it at the tap', async () => {
    const r = await renderApp(<BalanceScreen />, { path: '/balance' });
    await r.user.click(screen.getByRole('link', { name: 'История' }));
    expect(r.location().pathname).toBe('/payouts');
    // The request starts from the link's click handler and reaches the sandbox asynchronously, so
    // the count is polled rather than read once.
    await waitFor(() => expect(requestsTo(r.app, 'GET', '/v1/payouts')).toBe(1));
  });
});
