/*
 * Draws the withdrawal form and sends its payout request. Amount, phone and bank are held as
 * drafts, joined with the account and the configuration on each render, and checked by
 * validateWithdrawal; that one result steers both the button and the request. A press goes through
 * submit, which turns back while a request is running or an earlier one is still open. sendPayout
 * keeps such an open outcome in OpenPayoutState, and the form follows that store: it shows the
 * text, locks the button and offers the way to the payouts list. After a success the form leaves,
 * if it is still mounted.
 */
import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useApi } from '../api/api-context';
import { defaultConfig, useConfig } from '../api/config';
import { formatPhone, parseRubleInput, rubleInputText } from '../core';
import { historyIndex } from '../shell/nav/history';
import { BackHeader } from '../shell/ui/BackHeader';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { busyButton } from '../shell/ui/busy-button';
import { revealFocusedItem } from '../shell/ui/row-reveal';
import { BankBadge } from './BankBadge';
import { bankInfo } from './banks';
import {
  BANK_ERROR,
  amountCaption,
  amountError,
  amountSizeClass,
  currentBank,
  leaveBy,
  payoutErrorOutcome,
  phoneError,
  quickAmounts,
  submitLabel,
  validateWithdrawal,
} from './withdraw-form';
import styles from './WithdrawScreen.module.css';
import { useDraft } from '../shell/ui/drafts';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { OpenPayoutState, sendPayout } from './open-payout';
import { useAccount } from '../api/account';
import type { PayoutRequest } from '../api/payouts';

/**
 * Stays the accessible name of the phone input even when the visible label switches to the chosen
 * bank.
 */
const PHONE_LABEL = 'Номер телефона для СБП';

// Keyed so that a form opened again while an earlier request is still on its way waits for it.
const PAYOUT_MUTATION = ['payouts', 'create'] as const;
/**
 * One shared array, because a fresh [] at each render would be a new prop and defeat the memo of
 * BankChips.
 */
const NO_BANKS: readonly string[] = [];

export function WithdrawScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const account = useAccount();
  const config = useConfig();
  const api = useApi();
  const queryClient = useQueryClient();
  const payout = useMutation({
    mutationKey: PAYOUT_MUTATION,
    // With retry off a failed send is not repeated on its own: the first try may have reached the
    // server, and a second could ask for the money twice.
    mutationFn: (request: PayoutRequest) => sendPayout(api, queryClient, request),
    retry: false,
  });
  // Counts the running mutations of the whole query client under this key, so it also sees one
  // started by a form that has since unmounted, which payout.isPending of this mount cannot.
  const inFlight = useIsMutating({ mutationKey: PAYOUT_MUTATION }) > 0;
  // Prefix for the element ids below, so that labels and aria links stay unique on the page.
  const ids = useId();

  // The three field values go through useDraft under their own keys. The touched flags and error
  // texts below are plain state and start afresh with each mount.
  const [amountText, setAmountText] = useDraft('withdraw.amount', '');
  const [phoneText, setPhoneText] = useDraft('withdraw.phone', '');
  const [chosenBank, setChosenBank] = useDraft<string | undefined>('withdraw.bank', undefined);
  // Subscribed, so the form locks or unlocks as soon as the store changes, whoever changes it.
  const open = useSyncExternalStore(OpenPayoutState.subscribe, OpenPayoutState.get);
  // A request left open earlier (before a gate, or by a form since closed) still locks the form.
  const uncertain = open !== undefined;
  // Seeded from the store so that an open request shows its text on the first render, without
  // waiting for the effect.
  const [requestError, setRequestError] = useState<string | undefined>(() => open?.text);
  // Covers a request that becomes open while the form is on screen. When it settles, the text
  // stays until an edit or a new send clears it.
  useEffect(() => {
    if (open) setRequestError(open.text);
  }, [open]);
  // Field errors stay hidden until the field is left with some text in it or a submit is
  // attempted, so an untouched form shows no red lines.
  const [amountTouched, setAmountTouched] = useState(false);
  const [phoneTouched, setPhoneTouched] = useState(false);
  // Left with a number that needs no error, the phone is touched without a render of its own
  // (a tap on a bank would draw the form twice): the flag goes into the state with the next
  // keystroke, the first moment it can show anything.
  const phoneLeft = useRef(false);
  const [submitAttempted, setSubmitAttempted] = useState(false);
  // Counts presses that find no bank, so the line is announced again at each one.
  const [bankAlerts, setBankAlerts] = useState(0);

  const sending = useOneAtATime();
  // Tells the end of a request whether the form is still on screen; a ref, as changing it needs no
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: in strict mode React runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const amountInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);

  const summary = account.data;
  // Until the configuration arrives the limits and facts come from the defaults, but the bank list
  // stays empty, so no chip can be picked from a list that may differ.
  const settings = config.data ?? defaultConfig;
  const banks = config.data?.sbp_banks ?? NO_BANKS;
  const minimum = settings.min_payout_coins;
  // Counts as zero until the account has loaded.
  const available = summary?.balance.available ?? 0;
  const boundPhone = summary?.sbp_phone ?? '';
  // A phone stored with the account wins over the typed one: the input turns read-only and the
  // draft is neither shown nor sent.
  const bound = boundPhone !== '';
  const phone = bound ? boundPhone : phoneText;
  const bank = currentBank(chosenBank, summary?.sbp_bank);
  // Needed just for marking the matching quick button; the request takes its amount from check.
  const parsed = parseRubleInput(amountText);
  const check = validateWithdrawal(amountText, phone, bank, minimum, available);

  // Computed from the current text at each render, so once shown, the message changes or goes away
  // while the user types.
  const amountMessage = amountTouched || submitAttempted ? amountError(amountText, minimum, available) : undefined;
  const phoneMessage = !bound && (phoneTouched || submitAttempted) ? phoneError(phoneText) : undefined;
  const busy = payout.isPending || inFlight;

  // Shared by a successful send and the button shown for an open request. Without a step back to
  // take, it replaces the form's history entry with the list, so going back from there does not
  // return to the form.
  const leave = () => {
    if (leaveBy(location.state, historyIndex()) === 'back') void navigate(-1);
    else void navigate('/payouts', { replace: true });
  };

  const submit = async () => {
    // Read at the moment of the press, since the values of the last render may lag behind: two
    // quick presses can both come before a redraw. The checks cover an open outcome, a send of
    // this form and a send of an earlier form. They are needed because aria-disabled alone stops
    // neither a click nor Enter in a field.
    if (OpenPayoutState.get() || sending.running() || queryClient.isMutating({ mutationKey: PAYOUT_MUTATION }) > 0) {
      return;
    }
    if (!check.ok) {
      // Turns on the messages of both inputs and the bank alert together, while the focus goes to
      // the one field that check names.
      setSubmitAttempted(true);
      // Raised even when the focus goes to another field, so a missing bank is announced as well.
      // The count is the key of the alert line, and a new key makes React build a new element.
      if (bank === undefined) setBankAlerts((n) => n + 1);
      if (check.field === 'amount') amountInput.current?.focus();
      else if (check.field === 'phone') phoneInput.current?.focus();
      // For a missing bank there is no input to focus; the alert line does the telling.
      return;
    }
    await sending.run(async () => {
      // Clears the text of the previous try, so an old failure is not shown beside the new
      // request.
      setRequestError(undefined);
      try {
        // Sends the values that passed the check, not the raw texts. mutateAsync rejects on
        // failure, which is what leads to the catch below.
        await payout.mutateAsync({ amount: check.amount, phone: check.phone, bank: check.bank });
        // The user may have gone elsewhere while the request ran; navigating then would pull them
        // off another screen.
        if (mounted.current) leave();
      } catch (failure) {
        // An open outcome is kept by sendPayout and locks the form from there.
        const outcome = payoutErrorOutcome(failure);
        // A failure that yields no outcome here adds no text.
        if (outcome) setRequestError(outcome.text);
      }
    });
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    void submit();
  };

  const sizeClass = amountSizeClass(amountText);
  // Stable, so a keystroke does not redraw the bank chips.
  const pickBank = useCallback(
    (name: string) => {
      // Goes through the draft setter alone, so a repeated pick of the same bank changes nothing
      // but the cleared error.
      setChosenBank(name);
      setRequestError(undefined);
    },
    [setChosenBank],
  );
  // With 'Сбербанк' picked this is 'Сбер', and the visible phone label reads 'Сбер, по номеру'.
  const bankShort = bank === undefined ? undefined : bankInfo(bank).short;
  const amountErrorId = `${ids}-amount-error`;
  const phoneErrorId = `${ids}-phone-error`;
  const bankLineId = `${ids}-bank-line`;

  return (
    <main className={`mg-column ${styles.screen}`}>
      <BackHeader title="Вывод по СБП" />
      <form className="mg-column" onSubmit={onSubmit} noValidate>
        <div className={`mg-scroll-column ${styles.scroll}`}>
          {account.isError ? <ErrorCard error={account.error} onRetry={() => void account.refetch()} /> : null}
          {config.isError ? <ErrorCard error={config.error} onRetry={() => void config.refetch()} /> : null}

          <section className={`mg-card ${styles.amountCard}`}>
            <label className="mg-label" htmlFor={`${ids}-amount`}>
              Сумма вывода
            </label>
            <div className={sizeClass ? `${styles.amountLine} ${styles[sizeClass]}` : styles.amountLine}>
              {/* A width from the character count would leave gaps or cut digits: the cell fits the text. */}
              <span className={styles.amountFit} data-text={amountText === '' ? '0' : amountText}>
                <input
                  ref={amountInput}
                  id={`${ids}-amount`}
                  className={styles.amountInput}
                  size={1}
                  inputMode="decimal"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder="0"
                  value={amountText}
                  aria-invalid={amountMessage ? true : undefined}
                  aria-describedby={amountMessage ? amountErrorId : undefined}
                  onChange={(e) => {
                    setAmountText(e.target.value);
                    // An edit makes the last refusal out of date, so its line goes; the other
                    // fields do the same.
                    setRequestError(undefined);
                  }}
                  onBlur={(e) => {
                    // Passing through the empty field is not an error yet; a submit will still
                    // report it.
                    if (e.target.value.trim() !== '') setAmountTouched(true);
                  }}
                />
              </span>
              <span className={styles.ruble} aria-hidden="true">
                ₽
              </span>
            </div>
            <p className={`mg-caption mg-num ${styles.caption}`}>{amountCaption(amountText, available)}</p>
            {/* The line keeps its room while empty, so the card does not grow and shrink as it comes and goes. */}
            <p id={amountErrorId} className={`mg-alert-line ${styles.amountError}`}>
              {amountMessage}
            </p>
            <QuickButtons
              minimum={minimum}
              available={available}
              parsed={parsed}
              onPick={(coins) => {
                // Written as text, as if typed, so a quick pick passes through the same parsing
                // and checks.
                setAmountText(rubleInputText(coins));
                setRequestError(undefined);
              }}
            />
          </section>

          <div className={styles.phoneGroup}>
            <section className={`mg-card ${styles.phoneMain}`}>
              <div className={bank !== undefined ? `${styles.phoneTile} ${styles.withBank}` : styles.phoneTile}>
                {bank !== undefined ? (
                  <BankBadge name={bank} size={48} />
                ) : (
                  <EmojiImage name="credit_card" className={styles.phoneTilePicture} />
                )}
              </div>
              <div className={styles.phoneBody}>
                <label className="mg-label" htmlFor={`${ids}-phone`} aria-hidden="true">
                  {bankShort !== undefined ? `${bankShort}, по номеру` : PHONE_LABEL}
                </label>
                <input
                  ref={phoneInput}
                  id={`${ids}-phone`}
                  className={styles.phoneInput}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  aria-label={PHONE_LABEL}
                  placeholder="+7 900 000-00-00"
                  readOnly={bound}
                  value={bound ? formatPhone(boundPhone) : phoneText}
                  aria-invalid={phoneMessage ? true : undefined}
                  aria-describedby={phoneMessage ? phoneErrorId : bound ? `${ids}-bound` : undefined}
                  onChange={(e) => {
                    // Keeps the draft untouched for a bound phone, whose shown value is the
                    // formatted account number.
                    if (bound) return;
                    setPhoneText(e.target.value);
                    // Picks up the flag left by onBlur, so an edit that breaks a good number shows
                    // its error at once.
                    if (phoneLeft.current) setPhoneTouched(true);
                    setRequestError(undefined);
                  }}
                  onBlur={(e) => {
                    if (bound || e.target.value.trim() === '') return;
                    // A good number just sets the ref and costs no render; a bad one sets the
                    // state, as its message must appear now.
                    if (phoneError(e.target.value) === undefined) phoneLeft.current = true;
                    else setPhoneTouched(true);
                  }}
                />
              </div>
            </section>
            {bound ? (
              <p id={`${ids}-bound`} className={`mg-hint-line ${styles.phoneLine}`}>
                Номер закреплён за аккаунтом
              </p>
            ) : null}
            {phoneMessage ? (
              <p id={phoneErrorId} className={`mg-alert-line ${styles.phoneLine}`}>
                {phoneMessage}
              </p>
            ) : null}
          </div>

          <section className={`mg-card ${styles.bankCard}`} aria-labelledby={`${ids}-banks`}>
            <h2 className={styles.bankTitle} id={`${ids}-banks`}>
              Банк
            </h2>
            {banks.length > 0 ? (
              <BankChips
                banks={banks}
                bank={bank}
                labelledBy={`${ids}-banks`}
                describedBy={bank === undefined ? bankLineId : undefined}
                onPick={pickBank}
              />
            ) : null}
            {bank === undefined && banks.length > 0 ? (
              submitAttempted ? (
                // A new alert line at each press: a line that only turns red is not announced.
                <p key={bankAlerts} id={bankLineId} role="alert" className="mg-alert-line">
                  {BANK_ERROR}
                </p>
              ) : (
                <p id={bankLineId} className="mg-hint-line">
                  {BANK_ERROR}
                </p>
              )
            ) : null}
          </section>

          <WithdrawFacts fee={settings.app_withdraw_fee} eta={settings.app_withdraw_eta} note={settings.app_withdraw_note} />
        </div>

        <div className={styles.footer}>
          <div role="alert" className={styles.requestError}>
            {requestError ? <p className="mg-alert-line">{requestError}</p> : null}
          </div>
          {uncertain ? (
            <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={leave}>
              Открыть «Мои выводы»
            </button>
          ) : null}
          <button
            type="submit"
            className="mg-btn mg-btn--primary mg-btn--block"
            {...busyButton(busy, uncertain)}
            // Invalid, it stays pressable: a press shows every field error.
            aria-disabled={busy || uncertain || !check.ok ? true : undefined}
            data-incomplete={!busy && !uncertain && !check.ok ? '' : undefined}
          >
            {busy ? 'Отправляем…' : submitLabel(check)}
          </button>
        </div>
      </form>
    </main>
  );
}

interface QuickButtonsProps {
  minimum: number;
  available: number;
  /**
   * In the same unit as the button amounts, so an amount typed by hand marks its button too;
   * undefined marks none.
   */
  parsed: number | undefined;
  onPick: (coins: number) => void;
}

function QuickButtons({ minimum, available, parsed, onPick }: QuickButtonsProps) {
  // No amounts to offer means no row at all. The amounts serve as React keys and so have to
  // differ.
  const buttons = quickAmounts(minimum, available);
  if (buttons.length === 0) return null;
  return (
    <div className={styles.quick}>
      {buttons.map((b) => (
        <button
          key={b.coins}
          type="button"
          className={`mg-chip mg-num ${styles.quickChip}`}
          aria-pressed={b.coins === parsed}
          onClick={() => onPick(b.coins)}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}

interface BankChipsProps {
  banks: readonly string[];
  /**
   * Compared with the full names of the list; undefined leaves every chip unpressed.
   */
  bank: string | undefined;
  labelledBy: string;
  describedBy: string | undefined;
  onPick: (name: string) => void;
}

/** The banks to pick from; redrawn only when the list or the pick changes. */
const BankChips = memo(function BankChips({ banks, bank, labelledBy, describedBy, onPick }: BankChipsProps) {
  // Focus events bubble in React, so one handler on the row serves all chips. A chip shows the
  // short name but is announced by the full one, such as 'Газпром' for 'Газпромбанк'.
  return (
    <div
      className={styles.bankRow}
      role="group"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onFocus={revealFocusedItem}
    >
      {banks.map((name) => (
        <button
          key={name}
          type="button"
          className={`mg-chip ${styles.bankChip}`}
          aria-pressed={bank === name}
          aria-label={name}
          onClick={() => onPick(name)}
        >
          <BankBadge name={name} size={24} />
          <span>{bankInfo(name).short}</span>
        </button>
      ))}
    </div>
  );
});

/** The fee, the time and the note of the configuration. */
const WithdrawFacts = memo(function WithdrawFacts({ fee, eta, note }: { fee: string; eta: string; note: string }) {
  // The texts are printed as configured. Being plain strings, they compare equal between renders,
  // so typing in the form does not redraw this block.
  return (
    <>
      <div className={styles.facts}>
        <div className={styles.fact}>
          <b>{fee}</b>
          <span className="mg-caption">комиссия</span>
        </div>
        <div className={styles.fact}>
          <b>{eta}</b>
          <span className="mg-caption">срок</span>
        </div>
      </div>
      <p className={styles.note}>
        <EmojiImage name="shield" className={styles.notePicture} />
        <span>{note}</span>
      </p>
    </>
  );
});
