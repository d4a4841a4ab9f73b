// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderApp, screen, waitFor } from '../testing/test-utils';
import { FriendsScreen } from './FriendsScreen';

// The landing address has outer spaces and two trailing slashes, while the links expected below
// have neither, so these tests also cover the trimming on the way to the link.
vi.mock('../env', () => ({
  env: { apiBaseUrl: '', landingUrl: ' https://mg.example// ', termsUrl: '', privacyUrl: '' },
}));

const share = vi.fn<(data: ShareData) => Promise<void>>();
const open = vi.fn<(url: string) => Window | null>();

beforeEach(() => {
  share.mockReset().mockResolvedValue(undefined);
  // A null result is what a browser gives for a window that did not open, so each target fails by
  // default and the flow moves on to the share sheet.
  open.mockReset().mockReturnValue(null);
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  vi.spyOn(window, 'open').mockImplementation((url) => open(String(url)));
});

afterEach(() => {
  // This puts window.open back; navigator.share was set with defineProperty, so it stays and is
  // set again before the next test.
  vi.restoreAllMocks();
});

/**
 * Waits until the code is on screen, because the share buttons are disabled before that and a
 * click would do nothing.
 */
async function openScreen() {
  const r = await renderApp(<FriendsScreen />, { path: '/friends' });
  const code = r.sandbox.controls.accounts()[0]!.publicId;
  await screen.findByText(code);
  return { ...r, code };
}

describe('FriendsScreen', () => {
  it('hands over to the share sheet with the full text when Telegram does not open', async () => {
    const r = await openScreen();
    await r.user.click(screen.getByRole('button', { name: 'Telegram' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const link = `https://mg.example/r/${r.code}`;
    // Telegram takes the link as a parameter of its own, so its text has no download tail; the
    // share sheet below gets text and link joined in one string.
    expect(open).toHaveBeenCalledWith(
      `https://t.me/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(
        `Зарабатываю на заданиях в Монетоград, вывод по СБП. Введите мой код ${r.code} при первом запуске.`,
      )}`,
    );
    expect(share.mock.calls[0]![0]).toMatchObject({
      title: 'Монетоград',
      text: `Зарабатываю на заданиях в Монетоград, вывод по СБП. Введите мой код ${r.code} при первом запуске. Скачать: ${link}`,
    });
  });

  it('stops at a target that opens, and cuts its opener', async () => {
    // The fake window starts with a real opener, so the null checked at the end can only come from
    // the code under test.
    const win = { opener: window } as unknown as Window;
    open.mockReturnValue(win);
    const r = await openScreen();
    await r.user.click(screen.getByRole('button', { name: 'СМС' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]![0]).toMatch(/^sms:\?body=.*%20%D0%A1%D0%BA%D0%B0%D1%87%D0%B0%D1%82%D1%8C%3A%20https%3A%2F%2Fmg\.example%2Fr%2F/);
    expect(win.opener).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  // Both cases reject the same call and differ only in the error message, which is what tells a
  // cancel from a failure.
  it.each([
    ['a cancel stays silent', new Error('Share canceled'), undefined],
    ['another failure says so', new Error('Share API not available'), 'Не получилось открыть «Поделиться»'],
  ])('%s', async (_name, failure, toast) => {
    share.mockRejectedValue(failure);
    const r = await openScreen();
    await r.user.click(screen.getByRole('button', { name: 'Ещё' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const status = screen.getByRole('status');
    if (toast) await waitFor(() => expect(status.textContent).toBe(toast));
    else {
      // Silence gives nothing to wait for, so an empty act lets pending promise callbacks run
      // first; a wrong toast would then be visible to the check.
      await act(async () => {});
      expect(status.textContent).toBe('');
    }
  });

  it('copies the code alone', async () => {
    const r = await openScreen();
    await r.user.click(screen.getByRole('button', { name: 'Копировать' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Код скопирован'));
    expect(await navigator.clipboard.readText()).toBe(r.code);
  });

  it('waits for the code with every share button off', async () => {
    // Rendered directly, since openScreen would wait for the code and miss the loading state.
    await renderApp(<FriendsScreen />, { path: '/friends' });
    expect(screen.getByText('…', { selector: 'p' })).toBeTruthy();
    for (const name of ['Telegram', 'ВКонтакте', 'СМС', 'Ещё', 'Копировать']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
  });

  it('shows the stats, the percentages and the balance of the account', async () => {
    await openScreen();
    expect(screen.getByText('20%')).toBeTruthy();
    expect(screen.getByText('5%')).toBeTruthy();
    expect(screen.getByText('друзей пришли')).toBeTruthy();
    expect(screen.getByText('заработано с друзей').previousElementSibling?.textContent).toBe('0\u00A0₽');
    expect(screen.getByRole('img', { name: 'Баланс: 0 монет' })).toBeTruthy();
  });
});
