// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../env';
import { act, createTestApp, fireEvent, renderApp, screen, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { OnboardingScreen } from './OnboardingScreen';
import { IMPOSSIBLE_CODE_HINT, SHORT_CODE_HINT } from './onboarding-code';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const clipboard = vi.hoisted(() => ({ read: vi.fn<() => Promise<string | undefined>>() }));
vi.mock('../platform/clipboard', () => ({ readClipboardText: clipboard.read }));
const browser = vi.hoisted(() => ({ open: vi.fn<(url: string, opts?: unknown) => Promise<void>>() }));
// onFinished resolves to a handle with a remove method, so code that subscribes can also
// unsubscribe.
vi.mock('../platform/browser', () => ({
  inAppBrowser: { open: browser.open, onFinished: async () => ({ remove() {} }) },
}));

// mockReset drops recorded calls and queued answers alike, so the defaults are set again each
// time. An undefined clipboard answer stands for a read that was refused.
beforeEach(() => {
  browser.open.mockReset();
  browser.open.mockResolvedValue(undefined);
  clipboard.read.mockReset();
  clipboard.read.mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * These are functions and not stored elements, so each use looks at the current DOM.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Код друга' });
/**
 * Matches both captions, so the button is found whether it is idle or busy.
 */
const startButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(Начать|Секунду…)$/ });
/**
 * Climbs from the sentence to the surrounding status block, whose text also includes the code in
 * its own element; null means no offer is shown.
 */
const offerBlock = () => screen.queryByText(/Нашли код друга/)?.closest('[role="status"]') ?? null;

/**
 * Account registrations in the order the sandbox received them, including those of other apps that
 * share it.
 */
function registrations(app: TestApp) {
  return app.sandbox.controls.requests().filter((r) => r.path === '/v1/auth/device');
}

/**
 * Without an app the screen is rendered signed out, the state in which a first run takes place.
 */
async function showOnboarding(app?: TestApp) {
  const r = await renderApp(<OnboardingScreen />, app ? { app } : { signedIn: false });
  // Let the first clipboard read settle.
  await act(async () => {});
  return r;
}

function focusView() {
  fireEvent.focus(window);
}

/**
 * visibilityState is read-only on a document, so it is defined as an own property before the event
 * is sent; configurable allows defining it again.
 */
function resumeApp() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  fireEvent(document, new Event('visibilitychange'));
}

describe('OnboardingScreen code field', () => {
  it('sends a friend\'s valid code as ref_code and stays busy', async () => {
    const friend = await createTestApp();
    const friendCode = friend.sandbox.controls.accounts()[0]!.publicId;
    // Both apps use one sandbox, so the friend's code exists on the server the newcomer registers
    // with. The friend's registration comes first, hence the count of 2 and index 1 below.
    const app = await createTestApp({ sandbox: friend.sandbox, signedIn: false });
    const { user } = await showOnboarding(app);
    // Typed in a form a person might use: ABCD2345 would become abcd-2345, and the field must
    // restore the plain code.
    const typed = `${friendCode.slice(0, 4).toLowerCase()}-${friendCode.slice(4)}`;
    await user.type(field(), typed);
    expect(field().value).toBe(friendCode);
    expect(field().getAttribute('aria-describedby')).toBeNull();
    await user.click(startButton());
    await vi.waitFor(() => expect(registrations(app)).toHaveLength(2));
    expect(registrations(app)[1]!.body).toMatchObject({ create: true, ref_code: friendCode });
    // The caption stays busy although the sign-in has succeeded, because nothing replaces the
    // screen in this test.
    expect(startButton().textContent).toBe('Секунду…');
    expect(unavailable(startButton())).toBe(true);
    // The newcomer is the account that does not carry the friend's code; its inviter shows that
    // the server used ref_code and did not just receive it.
    const me = app.sandbox.controls.accounts().find((a) => a.publicId !== friendCode);
    expect(me?.inviter).toBe(friendCode);
  });

  it.each([
    ['a short code', 'abcde', 'ABCDE', SHORT_CODE_HINT],
    ['an impossible code', 'АВЕКМНОР', 'ABEKMHOP', IMPOSSIBLE_CODE_HINT],
  ])('starts without %s and says why', async (_name, typed, cleaned, hint) => {
    const { user, sandbox } = await showOnboarding();
    await user.type(field(), typed);
    expect(field().value).toBe(cleaned);
    const hintLine = screen.getByText(hint);
    expect(field().getAttribute('aria-describedby')).toBe(hintLine.id);
    await user.click(startButton());
    await vi.waitFor(() => expect(sandbox.controls.requests().some((r) => r.path === '/v1/auth/device')).toBe(true));
    const sent = sandbox.controls.requests().find((r) => r.path === '/v1/auth/device')!.body;
    expect(sent).toMatchObject({ create: true });
    // The property must be absent, not empty: a bad code is left out and the account is created
    // without an inviter.
    expect(sent).not.toHaveProperty('ref_code');
  });

  // In the maintenance case the expected alert is undefined, since the app's gate reports that
  // state and the screen adds no message of its own.
  it.each([
    ['no connection', { kind: 'drop' } as const, 'Нет связи с сервером. Проверьте интернет.'],
    ['a server fault', { kind: 'status', status: 500, body: 'oops' } as const, 'Не получилось начать. Попробуйте ещё раз.'],
    ['maintenance', { kind: 'status', status: 503, body: { detail: { code: 'MAINTENANCE' } } } as const, undefined],
  ])('keeps the typed code after %s', async (_name, fault, alert) => {
    const { user, sandbox, gate } = await showOnboarding();
    sandbox.controls.fault({ pathPrefix: '/v1/auth/device', ...fault });
    await user.type(field(), 'abcde');
    await user.click(startButton());
    await vi.waitFor(() => expect(startButton().textContent).toBe('Начать'));
    expect(unavailable(startButton())).toBe(false);
    expect(field().value).toBe('ABCDE');
    expect(screen.queryByRole('alert')?.textContent).toBe(alert);
    if (!alert) expect(gate.get().kind).toBe('maintenance');
    else {
      // The first edit after a failure removes the message, as it speaks of an attempt that is
      // over.
      await user.type(field(), '2');
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('tells the user to try again when the server refuses another account for now', async () => {
    const { user, sandbox, gate } = await showOnboarding();
    // A limit of 0 makes the server refuse even the first account of this device.
    sandbox.controls.setLimits({ accountsPerDevice: 0 });
    await user.click(startButton());
    await vi.waitFor(() => expect(startButton().textContent).toBe('Начать'));
    expect(screen.getByRole('alert').textContent).toBe('Не получилось начать. Попробуйте ещё раз.');
    // The gate stays open: this refusal is shown on the screen and does not block the app.
    expect(gate.get().kind).toBe('ok');
  });
});

describe('OnboardingScreen terms line', () => {
  // env is one object shared by the tests of this file, so the original address is kept and put
  // back after each change.
  const unset = env.termsUrl;
  afterEach(() => {
    env.termsUrl = unset;
  });

  it('shows "правила" as plain text without a terms address', async () => {
    env.termsUrl = '';
    await showOnboarding();
    expect(screen.getByText(/^Нажимая «Начать», вы принимаете/).textContent).toBe('Нажимая «Начать», вы принимаете правила');
    expect(screen.queryByRole('button', { name: 'правила' })).toBeNull();
  });

  it('opens the trimmed terms address from "правила"', async () => {
    // Setting the address before rendering is enough, because the screen builds its link while it
    // renders.
    env.termsUrl = '  https://rules.test/terms ';
    const { user } = await showOnboarding();
    await user.click(screen.getByRole('button', { name: 'правила' }));
    expect(browser.open).toHaveBeenCalledWith('https://rules.test/terms', { toolbarColor: '#0e3b2c' });
  });
});

describe('OnboardingScreen clipboard offer', () => {
  it('offers a code found on the clipboard only while the field is empty', async () => {
    // Spaces, a line break and small letters around a valid code do not prevent the offer; it
    // shows the cleaned form.
    clipboard.read.mockResolvedValue('  abcd2345 \n');
    const { user } = await showOnboarding();
    expect(offerBlock()?.textContent).toContain('Нашли код друга ABCD2345\u00A0— применить?');
    expect(screen.getByText('ABCD2345').tagName).toBe('B');

    // Typing only hides the offer, so emptying the field brings it back.
    await user.type(field(), 'x');
    expect(offerBlock()).toBeNull();
    await user.clear(field());
    expect(offerBlock()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Да' }));
    expect(field().value).toBe('ABCD2345');
    // The offer is gone with the pressed button: focus goes on to the field below it.
    expect(document.activeElement).toBe(field());
    // After "Да" the offer is used up: an empty field does not bring it back, and neither focus
    // nor resume reads the clipboard again.
    await user.clear(field());
    expect(offerBlock()).toBeNull();
    focusView();
    resumeApp();
    await act(async () => {});
    expect(clipboard.read).toHaveBeenCalledTimes(1);
  });

  it('starts afresh after a reload: nothing typed earlier is kept, and the clipboard is offered', async () => {
    // A draft as an earlier page might have left it; the field must ignore it.
    sessionStorage.setItem('mg.draft.onboarding.code', '"HJKM2345"');
    clipboard.read.mockResolvedValue('ABCD2345');
    const { user } = await showOnboarding();
    expect(field().value).toBe('');
    expect(offerBlock()).not.toBeNull();
    // Cleared first, so the length checked below counts only what typing itself would store.
    sessionStorage.clear();
    // What the next page would find.
    await user.type(field(), 'ZZZZ');
    expect(sessionStorage.length).toBe(0);
  });

  it('drops the offer on "Нет"', async () => {
    clipboard.read.mockResolvedValue('ABCD2345');
    const { user } = await showOnboarding();
    await user.click(screen.getByRole('button', { name: 'Нет' }));
    expect(offerBlock()).toBeNull();
    // The field is still empty, so the offer is gone because it was declined and not because text
    // hides it.
    expect(field().value).toBe('');
  });

  // A read that returns text is final even if the text is no use. The first case contains a valid
  // code, but only a text that is a code as a whole is offered.
  it.each([
    ['a text around the code', 'код ABCD2345'],
    ['an impossible code', 'ABCDEF01'],
  ])('offers nothing for %s and reads no more', async (_name, text) => {
    clipboard.read.mockResolvedValue(text);
    await showOnboarding();
    focusView();
    await act(async () => {});
    expect(offerBlock()).toBeNull();
    expect(clipboard.read).toHaveBeenCalledTimes(1);
  });

  it('reads once more on the first focus or resume after a refused read, never a third time', async () => {
    // The first read is refused and later ones succeed, so the offer can come only from the second
    // read.
    clipboard.read.mockResolvedValueOnce(undefined).mockResolvedValue('ABCD2345');
    await showOnboarding();
    expect(clipboard.read).toHaveBeenCalledTimes(1);
    resumeApp();
    await act(async () => {});
    expect(clipboard.read).toHaveBeenCalledTimes(2);
    expect(offerBlock()?.textContent).toContain('ABCD2345');
    focusView();
    resumeApp();
    await act(async () => {});
    expect(clipboard.read).toHaveBeenCalledTimes(2);
  });

  it('skips the second read when the user has typed meanwhile', async () => {
    const { user } = await showOnboarding();
    await user.type(field(), 'A');
    // This focus comes while the field holds text and uses up the second chance, so the focus
    // after clearing finds none left and the count stays at 1.
    focusView();
    await user.clear(field());
    focusView();
    await act(async () => {});
    expect(clipboard.read).toHaveBeenCalledTimes(1);
  });

  it('ignores a clipboard answer that arrives after the user has typed', async () => {
    // Holds the resolve function, so the test decides when the read that began on mount gets its
    // answer.
    let answer!: (text: string) => void;
    clipboard.read.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user } = await showOnboarding();
    await user.type(field(), 'A');
    // The answer meets a filled field and is discarded for good. An offer shown before typing
    // would only be hidden and would return once the field is cleared.
    await act(async () => answer('ABCD2345'));
    await user.clear(field());
    expect(offerBlock()).toBeNull();
  });
});
