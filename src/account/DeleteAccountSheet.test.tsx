// @vitest-environment jsdom
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../devserver/app';
import type { Sandbox } from '../../devserver/app';
import { useSession } from '../shell/session';
import { configure, createTestApp, fireEvent, renderApp, screen, waitFor, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { resetGates } from '../testing/gates';

/**
 * Plays the owner of the sheet and turns its two ways out into text a test can look for:
 * "Онбординг" once the session is gone, "Закрыто" after a close. The session is checked first, so
 * a sign-out shows as such even if the sheet was closed too.
 */
function Host({ blocked = false, min }: { blocked?: boolean; min?: number | undefined }) {
  const { status, signOut } = useSession();
  const [open, setOpen] = useState(true);
  if (status === 'anon') return <p>Онбординг</p>;
  if (!open) return <p>Закрыто</p>;
  return (
    <DeleteAccountSheet
      blocked={blocked}
      onClose={() => setOpen(false)}
      onDeleted={signOut}
      withdrawFirst={{ min, onWithdraw: () => {} }}
    />
  );
}

/**
 * Returning undefined, at once and not as a promise, lets the request through; a promise takes its
 * place. `real` lets a hook pass the request on and then delay or replace the answer.
 */
type Interceptor = (url: string, init: RequestInit | undefined, real: Sandbox['fetch']) => Promise<Response> | undefined;

/** The sandbox behind a hook that may answer a request itself. */
function sandboxWith(intercept: Interceptor): Sandbox {
  // Only fetch is replaced. The controls still act on this same sandbox, so a test can check what
  // the server really did behind a changed answer.
  const real = createSandbox();
  return {
    ...real,
    fetch: (input, init) => intercept(String(input), init, real.fetch) ?? real.fetch(input, init),
  };
}

// Keeps no-break spaces, which the default normalizer turns into plain ones.
const exact = (text: string) => text;
const publicIdOf = (app: TestApp) => app.sandbox.controls.accounts()[0]?.publicId ?? '';
/**
 * Matches by the first word because the rest of the label changes with the balance: "Удалить",
 * "Удалить навсегда", "Удалить и потерять …".
 */
const deleteButton = () => screen.getByRole('button', { name: /^Удалить/ });

/**
 * Renders the sheet and waits until its preview has been answered. Coins are credited before the
 * render, so that the preview already counts them.
 */
async function open(options: { coins?: number; min?: number; blocked?: boolean; sandbox?: Sandbox; strict?: boolean } = {}) {
  const app = await createTestApp(options.sandbox ? { sandbox: options.sandbox } : {});
  if (options.coins) app.sandbox.controls.credit(publicIdOf(app), options.coins);
  const host = <Host blocked={options.blocked ?? false} min={options.min} />;
  // This setting is global to the testing library and is read at render time, so it is turned on
  // for this one render and put back right after.
  configure({ reactStrictMode: options.strict ?? false });
  const view = await renderApp(host, { app });
  configure({ reactStrictMode: false });
  // waitFor tries again both when the lookup throws for want of a matching button and when the
  // text is still the waiting one.
  await waitFor(() => expect(deleteButton().textContent).not.toBe('Проверяем баланс…'));
  return { ...view, app };
}

beforeEach(resetGates);

describe('DeleteAccountSheet', () => {
  // Amounts are in hundredths of a ruble: 150 coins read as 1,50 ₽ and the minimum of 10000 as 100
  // ₽. The first row is below the minimum, so it names the minimum and offers no withdrawal. The
  // second is exactly at it, which is enough. The third has the same balance but is blocked, so
  // the offer goes. With nothing to lose, the last row has no lines and the plain label.
  it.each([
    [150, 10000, false, ['На балансе 1,50\u00A0₽, после удаления они пропадут', 'Вывод — от 100\u00A0₽'], false, 'Удалить и потерять 1,50\u00A0₽'],
    [10000, 10000, false, ['На балансе 100\u00A0₽, после удаления они пропадут'], true, 'Удалить и потерять 100\u00A0₽'],
    [10000, 10000, true, ['На балансе 100\u00A0₽, после удаления они пропадут'], false, 'Удалить и потерять 100\u00A0₽'],
    [0, 10000, false, [], false, 'Удалить навсегда'],
  ])('%d coins, minimum %d, blocked %s', async (coins, min, blocked, lines, offered, label) => {
    await open({ coins, min, blocked });
    for (const line of lines) expect(screen.getByText(line, { normalizer: exact })).toBeTruthy();
    // The length of `lines` says which texts must be absent: the balance line comes first and the
    // minimum line second, so an empty list rules out both and a single entry rules out the
    // minimum.
    expect(screen.queryByText(/после удаления они пропадут/) !== null).toBe(lines.length > 0);
    expect(screen.queryByText(/^Вывод — от/) !== null).toBe(lines.length > 1);
    expect(screen.queryByRole('button', { name: 'Сначала вывести' }) !== null).toBe(offered);
    expect(deleteButton().textContent).toBe(label);
    // Losing a balance is a warning, not a bar: the button works in every row.
    expect(unavailable(deleteButton())).toBe(false);
  });

  it('keeps the delete button disabled while a payout is pending', async () => {
    const app = await createTestApp();
    // Of 20000 coins 10000 are asked for, so at least the minimum of 10000 is left. The missing
    // withdrawal button is therefore due to the pending payout, not to a low balance.
    app.sandbox.controls.credit(publicIdOf(app), 20000);
    await app.api.request('/v1/payouts', { method: 'POST', body: { amount: 10000, phone: '+79123456789', bank: 'Сбербанк' } });
    await renderApp(<Host min={10000} />, { app });
    await screen.findByText('Сначала дождитесь решения по заявке на вывод.');
    expect(unavailable(deleteButton())).toBe(true);
    expect(screen.queryByRole('button', { name: 'Сначала вывести' })).toBeNull();
  });

  it('reads "Удалить" and stays disabled after a failed preview until a retry succeeds', async () => {
    const app = await createTestApp();
    app.sandbox.controls.fault({ pathPrefix: '/v1/account/delete-preview', kind: 'status', status: 500, body: {} });
    const { user } = await renderApp(<Host />, { app });
    await screen.findByText('Что-то пошло не так (HTTP_500). Попробуйте ещё раз.');
    // With no preview there is no balance to name, so the label promises neither a loss nor its
    // absence.
    expect(deleteButton().textContent).toBe('Удалить');
    expect(unavailable(deleteButton())).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByRole('button', { name: 'Удалить навсегда' });
    expect(unavailable(deleteButton())).toBe(false);
  });

  it('asks for the preview once, after the sheet is drawn, even when strict mode shows it twice', async () => {
    let asked = 0;
    // Counts the previews and returns undefined each time, so the sandbox itself still answers
    // them.
    const sandbox = sandboxWith((url) => {
      if (url.endsWith('/v1/account/delete-preview')) asked += 1;
      return undefined;
    });
    // Strict mode shows the sheet, takes it away and shows it again before its first frame.
    await open({ sandbox, coins: 150, strict: true });
    expect(asked).toBe(1);
    // One request is not enough by itself: its answer must also reach the sheet that strict mode
    // shows the second time.
    expect(screen.getByText('На балансе 1,50\u00A0₽, после удаления они пропадут', { normalizer: exact })).toBeTruthy();
  });

  it('words a server refusal', async () => {
    const app = await createTestApp();
    // Freezing leaves the preview working, so the button becomes usable and the refusal comes from
    // the delete request alone. Afterwards the button can be pressed again.
    app.sandbox.controls.setFrozen(publicIdOf(app), true);
    const { user } = await renderApp(<Host />, { app });
    await user.click(await screen.findByRole('button', { name: 'Удалить навсегда' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Этот аккаунт сейчас нельзя удалить.');
    expect(unavailable(deleteButton())).toBe(false);
  });

  it('cannot be closed while the delete runs', async () => {
    let release: (() => void) | undefined;
    // Holds the delete request back until release is called, then sends it to the real sandbox.
    // The match is on the end of the URL, so the preview, which ends in "delete-preview", passes
    // through at once.
    const sandbox = sandboxWith((url, init, real) => {
      if (!url.endsWith('/v1/account/delete')) return undefined;
      return new Promise<void>((r) => (release = r)).then(() => real(url, init));
    });
    const { user } = await open({ sandbox });
    await user.click(deleteButton());
    expect(unavailable(deleteButton())).toBe(true);
    expect(unavailable(screen.getByRole('button', { name: 'Отмена' }))).toBe(true);
    // Escape and a click on the dimmed area are the ways to close that need no button; with the
    // cancel button unavailable, neither may take the sheet away.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('sheet-dim'));
    expect(screen.queryByText('Закрыто')).toBeNull();
    // release is set only once the delete request has been made, hence the optional call.
    release?.();
    await screen.findByText('Онбординг');
  });

  describe('a 401 on delete', () => {
    // The server deletes, but the answer comes back 401: only a second preview can tell.
    const deletedBut401 = () =>
      sandboxWith((url, init, real) =>
        url.endsWith('/v1/account/delete') ? real(url, init).then(() => new Response('{}', { status: 401 })) : undefined,
      );
    // The request never reaches the sandbox, so the account stays active and the second preview
    // gets a normal answer.
    const notDeleted401 = () =>
      sandboxWith((url) => (url.endsWith('/v1/account/delete') ? Promise.resolve(new Response('{}', { status: 401 })) : undefined));

    it('signs out as after a success when the second preview finds no session', async () => {
      // The coins make the account hold something, and the sign-out must follow all the same.
      const { user, app, queryClient } = await open({ sandbox: deletedBut401(), coins: 500 });
      await user.click(deleteButton());
      await screen.findByText('Онбординг');
      expect(app.sandbox.controls.accounts()[0]?.state).toBe('deleted');
      expect(await app.api.hasSession()).toBe(false);
      // Nothing fetched for the deleted account may remain in the cache for whoever signs in next.
      expect(queryClient.getQueryCache().getAll()).toEqual([]);
    });

    it('says the delete failed when the second preview answers', async () => {
      const { user, app } = await open({ sandbox: notDeleted401() });
      await user.click(deleteButton());
      expect((await screen.findByRole('alert')).textContent).toBe('Не получилось удалить аккаунт. Попробуйте ещё раз.');
      expect(app.sandbox.controls.accounts()[0]?.state).toBe('active');
      // A 401 on the delete alone must not end the session: the second preview has shown that it
      // still works.
      expect(await app.api.hasSession()).toBe(true);
    });
  });
});
