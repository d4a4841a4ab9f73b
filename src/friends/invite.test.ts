/*
 * Checks the invitation from its smallest parts up to the choice of channel. Tables of inputs and
 * exact outputs pin the link, the texts and the share addresses, because `sendInvite` is built on
 * the link and text helpers. `sendInvite` itself then runs against mock targets and a mock share
 * sheet, which show what each channel is given and when the sheet takes over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShareTargetsWeb } from '../platform/share-targets';
import type { ShareTargetsPlugin } from '../platform/share-targets';
import { percentEncode, smsShareUrl, telegramShareUrl, vkShareUrl } from '../platform/share-address';
import { fillTemplate, inviteText, percentText, referralLink } from './invite';
import { friendsCameText, sendInvite } from './share-invite';

/**
 * The tail is a separate template because it is dropped whole when there is no link. `inviteText`
 * puts the space between the two, so neither template carries one at the seam.
 */
const templates = {
  text: 'Мой код {code}.',
  tail: 'Скачать: {url}',
};

describe('referralLink', () => {
  it.each([
    ['ABCD2345', 'https://mg.example', 'https://mg.example/r/ABCD2345'],
    ['ABCD2345', '  https://mg.example//  ', 'https://mg.example/r/ABCD2345'],
    ['AB CD/é', 'https://mg.example/', 'https://mg.example/r/AB%20CD%2F%C3%A9'],
    ['', 'https://mg.example', ''],
    ['ABCD2345', '   ', ''],
  ])('%j at %j', (code, landing, link) => {
    expect(referralLink(code, landing)).toBe(link);
  });
});

it('percent-encodes UTF-8 with capital hex, keeping the unreserved marks', () => {
  // Я takes two bytes in UTF-8, D0 AF, so it becomes two escapes.
  expect(percentEncode("a-_.!~*'()Я?&= ")).toBe("a-_.!~*'()%D0%AF%3F%26%3D%20");
});

describe('invite texts', () => {
  it('fills every slot once, as plain text', () => {
    // The code is itself "{url}". Both `{code}` slots turn into that text and are not scanned
    // again, while the template's own `{url}` becomes U. The unknown `{x}` and the `$&` pass
    // through untouched.
    expect(fillTemplate('{code} {code} {url} {x} $&', '{url}', 'U')).toBe('{url} {url} U {x} $&');
  });

  it.each([
    ['https://mg.example/r/ABCD2345', 'Мой код ABCD2345. Скачать: https://mg.example/r/ABCD2345'],
    ['', 'Мой код ABCD2345.'],
  ])('with link %j', (url, text) => {
    expect(inviteText('ABCD2345', url, templates)).toBe(text);
  });

  it.each([
    [undefined, '…'],
    [20, '20%'],
    [2.5, '2.5%'],
  ])('percentText(%j)', (value, text) => {
    expect(percentText(value)).toBe(text);
  });

  // One number for each Russian plural form. 11 ends in 1 but takes the third form, so the last
  // digit alone does not decide.
  it.each([
    [1, 'друг пришёл'],
    [3, 'друга пришли'],
    [11, 'друзей пришли'],
  ])('%i friends', (n, text) => {
    expect(friendsCameText(n)).toBe(text);
  });
});

describe('share addresses', () => {
  it('Telegram always carries both keys', () => {
    expect(telegramShareUrl('', 'Привет')).toBe('https://t.me/share/url?url=&text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82');
  });

  // Unlike Telegram, VK leaves out a key whose value is blank after trimming. With all three
  // blank, even the question mark goes.
  it.each([
    ['https://x.test/r/A', 'Монетоград', ' hi ', 'https://vk.com/share.php?url=https%3A%2F%2Fx.test%2Fr%2FA&title=%D0%9C%D0%BE%D0%BD%D0%B5%D1%82%D0%BE%D0%B3%D1%80%D0%B0%D0%B4&comment=hi'],
    ['', 'T', '   ', 'https://vk.com/share.php?title=T'],
    [' ', '', '', 'https://vk.com/share.php'],
  ])('VK %j %j %j', (url, title, text, address) => {
    expect(vkShareUrl(url, title, text)).toBe(address);
  });

  it('SMS puts the text in the body', () => {
    expect(smsShareUrl('a b&c')).toBe('sms:?body=a%20b%26c');
  });

  it('the web fallback cuts the opener and reports whether a window came', async () => {
    const win = { opener: {} as unknown };
    // The first call gets a window, the second null, which is what `window.open` returns when no
    // window could be opened.
    const open = vi.fn().mockReturnValueOnce(win).mockReturnValueOnce(null);
    const web = new ShareTargetsWeb(open);
    await expect(web.sms({ text: 'x' })).resolves.toEqual({ opened: true });
    expect(win.opener).toBeNull();
    await expect(web.telegram({ url: '', text: '' })).resolves.toEqual({ opened: false });
    expect(open.mock.calls.map((c) => c[0])).toEqual(['sms:?body=x', 'https://t.me/share/url?url=&text=']);
  });
});

describe('sendInvite', () => {
  const input = { code: 'ABCD2345', landingUrl: 'https://mg.example/', templates };
  const link = 'https://mg.example/r/ABCD2345';
  const full = `Мой код ABCD2345. Скачать: ${link}`;

  // All three targets give the same answer, so a test decides only whether the target opened. The
  // mocks are made anew on each call, which keeps call records from leaking between tests.
  function senders(answer: () => Promise<{ opened: boolean }>) {
    const targets: ShareTargetsPlugin = { telegram: vi.fn(answer), vk: vi.fn(answer), sms: vi.fn(answer) };
    return { targets, share: vi.fn(async (_text: string) => {}) };
  }

  it('sends Telegram and VK the link apart from the text', async () => {
    const s = senders(async () => ({ opened: true }));
    await sendInvite('telegram', input, s);
    await sendInvite('vk', input, s);
    await sendInvite('sms', input, s);
    expect(s.targets.telegram).toHaveBeenCalledWith({ url: link, text: 'Мой код ABCD2345.' });
    expect(s.targets.vk).toHaveBeenCalledWith({ url: link, title: 'Монетоград', text: 'Мой код ABCD2345.' });
    expect(s.targets.sms).toHaveBeenCalledWith({ text: full });
    expect(s.share).not.toHaveBeenCalled();
  });

  it.each([
    ['does not open', async () => ({ opened: false })],
    ['fails', async () => Promise.reject(new Error('no app'))],
  ])('falls back to the share sheet with the full text when the target %s', async (_n, answer) => {
    const s = senders(answer);
    await sendInvite('vk', input, s);
    // A rejected target is caught and treated like one that did not open. The sheet takes a single
    // string, so the link has to travel inside the text.
    expect(s.share).toHaveBeenCalledWith(full);
  });

  it('without a landing URL nothing carries a tail', async () => {
    const s = senders(async () => ({ opened: false }));
    await sendInvite('telegram', { ...input, landingUrl: '' }, s);
    // With no link the full and the short text are the same, and Telegram still gets an empty
    // `url`.
    expect(s.targets.telegram).toHaveBeenCalledWith({ url: '', text: 'Мой код ABCD2345.' });
    expect(s.share).toHaveBeenCalledWith('Мой код ABCD2345.');
  });

  it('passes a failure of the share sheet on', async () => {
    const s = senders(async () => ({ opened: false }));
    // The fallback call sits outside the try block in `sendInvite`, so its rejection reaches the
    // caller.
    s.share.mockRejectedValueOnce(new Error('unavailable'));
    await expect(sendInvite('sms', input, s)).rejects.toThrow('unavailable');
  });
});
