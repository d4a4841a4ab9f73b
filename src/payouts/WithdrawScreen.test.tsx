// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Route, Routes, useNavigate } from 'react-router';
import { createSandbox } from '../../devserver/app';
import { GateState, useGate } from '../shell/gate-state';
import { keepDraftsWhile } from '../shell/ui/drafts';
import { act, createTestApp, renderApp, screen, waitFor, within, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { PayoutsScreen } from './PayoutsScreen';
import { payoutErrorTexts } from './withdraw-form';
import { WithdrawScreen } from './WithdrawScreen';

// As the root view does: screens unmounted by a gate view come back when it lifts.
keepDraftsWhile(() => GateState.get().kind !== 'ok');

/**
 * The object form carries router state, which a plain path cannot; the form is told through it
 * that the history opened it.
 */
type Entry = string | { pathname: string; state?: unknown };

/**
 * Stands in for a screen and steps one entry back when pressed. Where that leads shows which
 * entries the form left beneath it.
 */
function BackProbe({ label }: { label: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      {label}
    </button>
  );
}

/**
 * Pushes a new `/withdraw` entry without state, so the form mounts afresh instead of being
 * returned to.
 */
function ReopenProbe() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/withdraw')}>
      reopen
    </button>
  );
}

/**
 * The history is only a probe here and never loads a list, so nothing in this tree settles a
 * request the form left open. `WithHistory` is the tree for that.
 */
function Screens() {
  return (
    <Routes>
      <Route path="/withdraw" element={<WithdrawScreen />} />
      <Route path="/payouts" element={<BackProbe label="payouts" />} />
      <Route path="/balance" element={<p>balance</p>} />
      <Route path="/tasks" element={<ReopenProbe />} />
    </Routes>
  );
}

/** The gate view standing in for every screen, as the root view does. */
function Gated({ children }: { children: React.ReactNode }) {
  // A closed gate unmounts the children instead of hiding them, so whatever the form shows
  // afterwards has to come from outside its component state.
  return useGate().kind === 'ok' ? children : <p>gate</p>;
}

/** With the real history, which settles a request the form left open. */
function WithHistory() {
  // The reopen button sits beside the real history, so a test can wait for the list to load and
  // then open the form again.
  return (
    <Routes>
      <Route path="/withdraw" element={<WithdrawScreen />} />
      <Route
        path="/payouts"
        element={
          <>
            <PayoutsScreen />
            <ReopenProbe />
          </>
        }
      />
      <Route path="/balance" element={<p>balance</p>} />
    </Routes>
  );
}

/** Lets POST /v1/payouts reach the sandbox, then loses its answer. */
async function answerLostApp(times = 1) {
  const sandbox = createSandbox();
  // Only the first `times` payout posts lose their answers; later ones, and all other requests,
  // pass through unchanged.
  let left = times;
  return createTestApp({
    sandbox: {
      ...sandbox,
      fetch: async (url, init) => {
        // The sandbox handles the request before the error is thrown, so the payout exists on the
        // server while the client sees only a failed connection. Throwing first would test a
        // request that never arrived.
        const res = await sandbox.fetch(url, init);
        if (init?.method === 'POST' && String(url).endsWith('/v1/payouts') && left > 0) {
          left -= 1;
          throw new TypeError('Failed to fetch');
        }
        return res;
      },
    },
  });
}

interface OpenOptions {
  /**
   * In hundredths of a rouble: the default 25050 is 250,50.
   */
  coins?: number;
  path?: Entry[];
  /** Runs against the signed-in account before the screen renders. */
  before?: (app: TestApp, publicId: string) => Promise<void>;
  /**
   * A ready app, for tests that wrap the sandbox's `fetch` before anything is rendered.
   */
  app?: TestApp;
  ui?: React.ReactElement;
}

/**
 * The order matters: the account is credited and `before` has run before the screen renders, so
 * the form's first load already sees the final balance and any earlier payout.
 */
async function open({
  coins = 25050,
  path = ['/balance', '/withdraw'],
  before,
  app: given,
  ui = <Screens />,
}: OpenOptions = {}) {
  const app = given ?? (await createTestApp());
  const me = app.sandbox.controls.accounts()[0]!;
  app.sandbox.controls.credit(me.publicId, coins);
  await before?.(app, me.publicId);
  const r = await renderApp(ui, { app, path });
  await screen.findByRole('button', { name: 'Сбербанк' });
  // Waits for an amount that does not start with 0, which means the credited balance is on the
  // screen. Typing earlier could meet a form that does not know its limit yet.
  await screen.findByText(/можно вывести [1-9]/);
  return { ...r, me };
}

/**
 * These are functions, not stored elements, because gates and navigation remount the form and an
 * element kept from before would be detached.
 */
const amountField = () => screen.getByLabelText('Сумма вывода');
const phoneField = () => screen.getByLabelText('Номер телефона для СБП');
/**
 * Matches the label with or without an amount, but not "Отправляем…", so it throws while a request
 * is on its way.
 */
const submitButton = () => screen.getByRole('button', { name: /^Вывести/ });
/**
 * Counts what reached the sandbox, including posts answered with a fault. A request held back in a
 * wrapped `fetch` is not counted until it is let through.
 */
const payoutPosts = (app: TestApp) =>
  app.sandbox.controls.requests().filter((r) => r.method === 'POST' && r.path === '/v1/payouts');

/**
 * Fills in a phone written with a leading 8 and spaces, so each submit also goes through the
 * conversion to +7. Choosing the bank last takes the focus out of the phone field.
 */
async function fillValid(r: Awaited<ReturnType<typeof open>>, amount = '150') {
  await r.user.type(amountField(), amount);
  await r.user.type(phoneField(), '8 (912) 345-67-89');
  await r.user.click(screen.getByRole('button', { name: 'Т-Банк' }));
}

afterEach(() => {
  // One test writes `idx` into `window.history`, which outlives the rendered tree. Clearing it
  // keeps that value out of the tests that follow.
  window.history.replaceState(null, '');
});

describe('WithdrawScreen', () => {
  it('shows every field error on an empty submit and focuses the amount', async () => {
    const r = await open();
    expect(screen.getByText('Выберите банк').className).toContain('mg-hint-line');
    await r.user.click(submitButton());
    expect(screen.getByText('Введите сумму в рублях, например 120 или 120,50')).toBeTruthy();
    expect(screen.getByText('Нужен номер мобильного в России')).toBeTruthy();
    expect(screen.getByText('Выберите банк').className).toContain('mg-alert-line');
    // An error line that only turns red is not heard: each press brings a new alert line.
    const bankAlert = () => screen.getAllByRole('alert').find((el) => el.textContent === 'Выберите банк');
    // Kept as a DOM node so that the second press can be compared by identity: the same text in
    // the same node would not be announced again.
    const first = bankAlert();
    expect(first).toBeTruthy();
    expect(document.activeElement).toBe(amountField());
    // `aria-disabled` leaves the button clickable, unlike `disabled`, so a further press can still
    // bring the errors up.
    expect(submitButton().getAttribute('aria-disabled')).toBe('true');
    await r.user.click(submitButton());
    expect(bankAlert()).not.toBe(first);
    expect(payoutPosts(r)).toHaveLength(0);
  });

  it('focuses the phone when only the phone is wrong, and nothing when only the bank is missing', async () => {
    const r = await open();
    await r.user.click(screen.getByRole('button', { name: '200\u00A0₽' }));
    expect(amountField()).toHaveProperty('value', '200');
    // The number has the right length but is not a mobile one.
    await r.user.type(phoneField(), '+7 495 123-45-67');
    await r.user.click(submitButton());
    expect(document.activeElement).toBe(phoneField());
    await r.user.clear(phoneField());
    await r.user.type(phoneField(), '9123456789');
    // Moves the focus away from the phone first. Finding it on the submit button afterwards shows
    // that the press put it there and the form did not move it on.
    await r.user.click(amountField());
    await r.user.click(submitButton());
    expect(document.activeElement).toBe(submitButton());
    expect(screen.getByText('Выберите банк').className).toContain('mg-alert-line');
  });

  it('shows the phone error once the field is left, and from then on as the number is edited', async () => {
    const phoneErrorShown = () => screen.queryByText('Нужен номер мобильного в России') !== null;
    // What is typed, whether its error shows as the field is left, what makes it whole after two backspaces.
    for (const [typed, shownAtBlur, mend] of [
      ['8912', true, '12 345-67-89'],
      ['8 912 345-67-89', false, '89'],
    ] as const) {
      // Each round needs a new form, because a phone field that has been left once keeps showing
      // its error during edits.
      const r = await open();
      await r.user.type(phoneField(), typed);
      expect(phoneErrorShown()).toBe(false);
      await r.user.click(screen.getByRole('button', { name: 'Т-Банк' }));
      expect(phoneErrorShown()).toBe(shownAtBlur);
      // Touched at the blur either way: the next edits show or clear the error at once.
      await r.user.type(phoneField(), '{Backspace}{Backspace}');
      expect(phoneErrorShown()).toBe(true);
      // In the first round the backspaces leave "89", and "12 345-67-89" completes the number. In
      // the second they remove the final "89", which is typed back.
      await r.user.type(phoneField(), mend);
      expect(phoneErrorShown()).toBe(false);
      r.unmount();
    }
  });

  it('sends the canonical request and replaces itself with the history when opened from the balance', async () => {
    const r = await open();
    await fillValid(r);
    expect(submitButton().textContent).toBe('Вывести 150\u00A0₽');
    await r.user.click(submitButton());
    await screen.findByRole('button', { name: 'payouts' });
    // 150 roubles go out as 15000, and "8 (912) 345-67-89" as +79123456789.
    expect(payoutPosts(r).map((p) => p.body)).toEqual([{ amount: 15000, phone: '+79123456789', bank: 'Т-Банк' }]);
    // One step back from the history reaches the balance. Had the form pushed a new entry instead
    // of replacing its own, this step would return to the form.
    await r.user.click(screen.getByRole('button', { name: 'payouts' }));
    await screen.findByText('balance');
  });

  it('goes back one entry when opened from the empty history', async () => {
    // Plants the `idx` that React Router's browser history keeps in its state, so `window.history`
    // reads as having entries below the current one.
    window.history.replaceState({ idx: 2 }, '');
    const r = await open({
      path: ['/balance', '/payouts', { pathname: '/withdraw', state: { from: '/payouts' } }],
    });
    await fillValid(r);
    await r.user.click(submitButton());
    await r.user.click(await screen.findByRole('button', { name: 'payouts' }));
    // A replaced entry would leave a second "/payouts" below; going back reaches the balance.
    await screen.findByText('balance');
  });

  // NETWORK and SERVER are left out because they leave the outcome unknown and lock the form; they
  // have their own tests below.
  it.each(Object.entries(payoutErrorTexts).filter(([code]) => code !== 'NETWORK' && code !== 'SERVER'))(
    '%s shows its text and leaves the form usable',
    async (code, text) => {
      const r = await open();
      // The fault serves one request only, so the second submit below reaches the sandbox and
      // succeeds.
      r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 409, body: { detail: { code } } });
      await fillValid(r);
      await r.user.click(submitButton());
      expect(within(await screen.findByRole('alert')).getByText(text)).toBeTruthy();
      // A refusal is a definite answer: no payout can be waiting in the history, so the form does
      // not point there.
      expect(screen.queryByRole('button', { name: 'Открыть «Мои выводы»' })).toBeNull();
      expect(unavailable(submitButton())).toBe(false);
      await r.user.click(submitButton());
      await screen.findByRole('button', { name: 'payouts' });
      expect(payoutPosts(r)).toHaveLength(2);
    },
  );

  it('shows the default text for an unlisted code', async () => {
    const r = await open();
    r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 400, body: { detail: { code: 'ODD' } } });
    await fillValid(r);
    await r.user.click(submitButton());
    await screen.findByText('Не получилось отправить заявку. Попробуйте ещё раз');
  });

  // In all three cases the client cannot tell whether the request was taken. Sending again could
  // pay twice, so the form locks instead of offering another try.
  it.each([
    ['no answer', { kind: 'drop' as const }, payoutErrorTexts.NETWORK],
    ['a 502', { kind: 'status' as const, status: 502 }, payoutErrorTexts.SERVER],
    // The server answered 2xx, so it may well have taken the request.
    ['a broken success answer', { kind: 'malformed' as const }, payoutErrorTexts.SERVER],
  ])('%s locks the form and points to the history', async (_name, fault, text) => {
    const r = await open();
    r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', ...fault });
    await fillValid(r);
    await r.user.click(submitButton());
    await screen.findByText(text);
    expect(unavailable(submitButton())).toBe(true);

    await r.user.type(amountField(), '0');
    // An edit clears the message but not the lock, since changing the amount says nothing about
    // what became of the first request.
    expect(screen.queryByText(text)).toBeNull();
    expect(unavailable(submitButton())).toBe(true);
    await r.user.type(amountField(), '{Enter}');
    expect(payoutPosts(r)).toHaveLength(1);

    await r.user.click(screen.getByRole('button', { name: 'Открыть «Мои выводы»' }));
    await r.user.click(await screen.findByRole('button', { name: 'payouts' }));
    await screen.findByText('balance');
  });

  it.each([
    ['no answer', { kind: 'drop' as const }, payoutErrorTexts.NETWORK],
    ['a 502', { kind: 'status' as const, status: 502 }, payoutErrorTexts.SERVER],
  ])('after %s stays locked across a gate and when opened again', async (_name, fault, text) => {
    // `/tasks` lies beneath the form, so going back lands on the reopen button.
    const r = await open({
      ui: (
        <Gated>
          <Screens />
        </Gated>
      ),
      path: ['/tasks', '/withdraw'],
    });
    r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', ...fault });
    // The re-read of the account that follows the request meets maintenance.
    r.sandbox.controls.fault({ pathPrefix: '/v1/me', kind: 'status', status: 503, body: { detail: { code: 'MAINTENANCE' } } });
    await fillValid(r);
    await r.user.click(submitButton());
    await screen.findByText('gate');
    // The gate is changed from outside React, so `act` is needed to have the form mounted again
    // before the next lookup.
    act(() => GateState.set({ kind: 'ok' }));

    await screen.findByText(text);
    expect(amountField()).toHaveProperty('value', '150');
    expect(screen.getByRole('button', { name: 'Открыть «Мои выводы»' })).toBeTruthy();
    expect(unavailable(submitButton())).toBe(true);
    // Enter submits without the button, so the lock has to hold on that path too. The count at the
    // end covers this press and the one after reopening.
    await r.user.type(amountField(), '{Enter}');

    await r.user.click(screen.getByRole('button', { name: 'Назад, Вывод по СБП' }));
    // This mounts a new form with the gate already lifted, so the lock cannot rest on component
    // state or on the kept drafts.
    await r.user.click(await screen.findByRole('button', { name: 'reopen' }));
    await screen.findByText(text);
    expect(unavailable(submitButton())).toBe(true);
    await fillValid(r);
    await r.user.type(amountField(), '{Enter}');
    expect(payoutPosts(r)).toHaveLength(1);
  });

  it('is unlocked again once the history lists the request whose answer was lost', async () => {
    // 500 roubles leave 350 after the first request. The default 250,50 would leave 100,50, and
    // the second request for 150 would fail on the balance instead of reaching the server.
    const r = await open({ app: await answerLostApp(), ui: <WithHistory />, coins: 50000 });
    await fillValid(r);
    await r.user.click(submitButton());
    await screen.findByText(payoutErrorTexts.NETWORK);
    await r.user.click(screen.getByRole('button', { name: 'Открыть «Мои выводы»' }));
    // The pending row shows that the list has loaded, and loading is what makes `PayoutsScreen`
    // settle the open request. Reopening before that would find the form still locked.
    await screen.findByText('В пути');
    await r.user.click(screen.getByRole('button', { name: 'reopen' }));

    // Waits for the form to load, because the absence checks below look once and would pass on an
    // empty screen.
    await screen.findByRole('button', { name: 'Сбербанк' });
    expect(screen.queryByText(payoutErrorTexts.NETWORK)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть «Мои выводы»' })).toBeNull();
    // The server keeps the one pending request from being doubled.
    await fillValid(r);
    expect(unavailable(submitButton())).toBe(false);
    await r.user.click(submitButton());
    await screen.findByText(payoutErrorTexts.HAS_PENDING);
    // The post whose answer was lost and the one refused as a duplicate.
    expect(payoutPosts(r)).toHaveLength(2);
  });

  it('sends one request for two quick presses', async () => {
    const r = await open();
    // Keeps the first request in flight long enough for the second press to fall within it.
    r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', kind: 'delay', delayMs: 50 });
    await fillValid(r);
    // Both presses land before React draws the busy button.
    act(() => {
      // Plain DOM clicks inside one `act` leave no render between them. The guard against doubling
      // therefore has to work at once and not wait for the button to be redrawn.
      submitButton().click();
      submitButton().click();
    });
    await screen.findByRole('button', { name: 'payouts' });
    expect(payoutPosts(r)).toHaveLength(1);
  });

  it('waits for a request still on its way when the form is opened again', async () => {
    const sandbox = createSandbox();
    let release = () => {};
    // The promise runs its callback synchronously, so `release` is already the real resolver by
    // the time any request can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await createTestApp({
      sandbox: {
        ...sandbox,
        fetch: async (url, init) => {
          // The wait comes before the sandbox is called, so until the release the server knows
          // nothing of the request. `answerLostApp` does the reverse.
          if (init?.method === 'POST' && String(url).endsWith('/v1/payouts')) await held;
          return sandbox.fetch(url, init);
        },
      },
    });
    const r = await open({ app, coins: 50000 });
    await fillValid(r);
    await r.user.click(submitButton());
    await screen.findByRole('button', { name: 'Отправляем…' });
    await r.user.click(screen.getByRole('button', { name: 'Назад, Вывод по СБП' }));
    await r.user.click(await screen.findByRole('button', { name: 'reopen' }));

    // The new form did not send the request, yet it shows it as under way, so that state is shared
    // beyond one mounted form.
    const again = await screen.findByRole('button', { name: 'Отправляем…' });
    expect(unavailable(again)).toBe(true);
    await fillValid(r);
    await r.user.type(amountField(), '{Enter}');
    await act(async () => release());
    // The answer unlocks the second form even though the one that sent the request is gone.
    await waitFor(() => expect(unavailable(submitButton())).toBe(false));
    // The form keeps its amount and stays in place; the earlier request's success does not take it
    // to the history.
    expect(submitButton().textContent).toBe('Вывести 150\u00A0₽');
    expect(payoutPosts(r)).toHaveLength(1);
  });

  it('shows nothing of its own for a blocked answer', async () => {
    const r = await open();
    r.sandbox.controls.fault({ pathPrefix: '/v1/payouts', kind: 'status', status: 403, body: { detail: { code: 'BLOCKED' } } });
    await fillValid(r);
    await r.user.click(submitButton());
    // The screen is rendered without `Gated`, so it stays mounted when the gate closes and its own
    // alert can be inspected.
    await waitFor(() => expect(r.gate.get().kind).toBe('blocked'));
    // The alert region exists but holds no text; `/./` would match any character in an element
    // inside it.
    expect(within(screen.getByRole('alert')).queryByText(/./)).toBeNull();
    expect(unavailable(submitButton())).toBe(false);
  });

  it('keeps a bound number read-only and counts the saved bank as chosen', async () => {
    const r = await open({
      coins: 50000,
      // A paid payout made before the form renders is what binds the phone and saves the bank.
      before: async (app) => {
        await app.api.request('/v1/payouts', {
          method: 'POST',
          body: { amount: 10000, phone: '+79123456789', bank: 'Газпромбанк' },
        });
        // Paying it also ends its pending state; otherwise the submit below would be refused with
        // HAS_PENDING.
        app.sandbox.controls.payPayout(app.sandbox.controls.payouts()[0]!.id);
      },
    });
    expect(phoneField()).toHaveProperty('value', '+7 912 345-67-89');
    expect(phoneField()).toHaveProperty('readOnly', true);
    expect(screen.getByText('Номер закреплён за аккаунтом')).toBeTruthy();
    expect(screen.getByText('Газпром, по номеру')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Газпромбанк' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Выберите банк')).toBeNull();
    await r.user.type(amountField(), '100');
    await r.user.click(submitButton());
    await screen.findByRole('button', { name: 'payouts' });
    // The last post is the form's, as the first came from `before`. Phone and bank were never
    // touched in the form, so both come from the account.
    expect(payoutPosts(r).at(-1)?.body).toEqual({ amount: 10000, phone: '+79123456789', bank: 'Газпромбанк' });
  });
});
