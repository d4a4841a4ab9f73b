/*
 * Lets a new user start with or without a friend's code. Text reaches the code state by typing,
 * where it is cleaned, or by accepting an offer taken from the clipboard. The hint, the offer's
 * visibility and the filled look are derived from that state at each render. Submitting calls
 * signIn with whatever codeToSend makes of the code, so an unusable code never blocks the start. A
 * failure gives the button back and keeps the code for another try.
 */
import { useId, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { buildLink, defaultConfig, useConfig } from '../api/config';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { busyButton } from '../shell/ui/busy-button';
import { handFocusOn } from '../shell/ui/focus-successor';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { openExternal } from '../shell/ui/open-external';
import { useScreenHeading } from '../shell/ui/screen-heading';
import { useSession } from '../shell/session';
import { useClipboardOffer } from './clipboard-offer';
import { cleanCode, codeHint, codeToSend, isReferralCode, startErrorText } from './onboarding-code';
import styles from './OnboardingScreen.module.css';
import { useDraft } from '../shell/ui/drafts';

/** The first-run screen: greeting, an optional friend's code, and "Начать". */
export function OnboardingScreen() {
  const { signIn } = useSession();
  // The default applies while data is undefined, so the greeting has text from the first render.
  const { data: config = defaultConfig } = useConfig();
  const [code, setCode] = useDraft('onboarding.code', '');
  const [busy, setBusy] = useState(false);
  const starting = useOneAtATime();
  const [error, setError] = useState<string | undefined>(undefined);
  // The clipboard answer arrives asynchronously and must see the field as it is then.
  const codeRef = useRef(code);
  // The condition is passed as a function, so it is evaluated when needed and not fixed at render
  // time: an answer that arrives after typing is dropped.
  const { offer, clear: clearOffer } = useClipboardOffer(() => codeRef.current === '');
  const hintId = useId();
  const termsUrl = buildLink('terms');
  // The two title halves are joined with a space here because on screen only a line break
  // separates them.
  const heading = useScreenHeading<HTMLHeadingElement>(`${config.app_onboarding_title1} ${config.app_onboarding_title2}`);
  const offerBlock = useRef<HTMLDivElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);

  const hint = codeHint(code);
  // Text in the field hides the offer without clearing it, so the offer returns if the user
  // empties the field again.
  const offerShown = offer !== undefined && code === '';

  // Cleans the input before storing it, so "abcd-2345" is kept as "ABCD2345". The ref is written
  // together with the state because the state changes only at the next render, and a clipboard
  // answer may come before that.
  const edit = (text: string) => {
    const cleaned = cleanCode(text);
    codeRef.current = cleaned;
    setCode(cleaned);
    setError(undefined);
  };

  // Both answers remove the offer; focus goes on to the code field below it.
  const accept = () => {
    if (offer === undefined) return;
    // Must run before clearOffer: once the offer is removed, its block leaves the page and the
    // focus on the pressed button is lost with it.
    handFocusOn(offerBlock.current, codeInput.current);
    codeRef.current = offer;
    setCode(offer);
    setError(undefined);
    // Without this, emptying the field later would show the accepted offer again.
    clearOffer();
  };

  // Runs on form submission, which the keyboard can trigger as well as the button, so the guard
  // against parallel attempts sits here. preventDefault keeps the browser from submitting the form
  // itself and reloading the page.
  const start = async (event?: FormEvent) => {
    event?.preventDefault();
    // On success the root view replaces this screen; busy stays on until then.
    await starting
      .run(
        () => {
          setBusy(true);
          setError(undefined);
          // A short code such as "ABCDE" is left out of the request, and the account is created
          // without an inviter.
          return signIn(codeToSend(code));
        },
        { holdAfterSuccess: true },
      )
      .catch((failure: unknown) => {
        // Only a failure ends the busy state. The code is left as typed, and startErrorText may
        // return undefined, as for maintenance, in which case no alert appears.
        setBusy(false);
        setError(startErrorText(failure));
      });
  };

  return (
    <main className={styles.screen}>
      <div className={styles.stage} aria-hidden="true">
        <div className={styles.halo} />
        <EmojiImage name="coin" className={`${styles.float} ${styles.coinLeft}`} />
        <EmojiImage name="dollar_banknote" className={`${styles.float} ${styles.banknote}`} />
        <EmojiImage name="money_bag" className={`${styles.float} ${styles.bag}`} />
        <EmojiImage name="coin" className={`${styles.float} ${styles.coinRight}`} />
      </div>

      <h1 ref={heading} tabIndex={-1} className={styles.title}>
        {config.app_onboarding_title1}
        <br />
        <span className={styles.accent}>{config.app_onboarding_title2}</span>
      </h1>
      <p className={styles.sub}>{config.app_onboarding_sub}</p>

      <div className={styles.spacer} />

      <form className={styles.form} onSubmit={(e) => void start(e)} noValidate>
        {offerShown ? (
          <div ref={offerBlock} className={styles.offer} role="status">
            <EmojiImage name="clipboard" className={styles.offerPicture} />
            <p className={styles.offerText}>
              Нашли код друга <b>{offer}</b>{'\u00A0'}— применить?
            </p>
            <div className={styles.offerButtons}>
              <button type="button" className={`mg-btn mg-btn--small ${styles.offerYes}`} onClick={accept}>
                Да
              </button>
              <button type="button" className={`mg-btn mg-btn--small ${styles.offerNo}`} onClick={() => {
                  // Same order as in accept: focus moves while the block is still on the page. The
                  // code stays empty, so only clearOffer makes the offer go away.
                  handFocusOn(offerBlock.current, codeInput.current);
                  clearOffer();
                }}
              >
                Нет
              </button>
            </div>
          </div>
        ) : null}

        <div className={isReferralCode(code) ? `${styles.field} ${styles.filled}` : styles.field}>
          <div className={styles.fieldText}>
            <span className={styles.caption} aria-hidden="true">
              {config.app_onboarding_code_label}
            </span>
            <input
              ref={codeInput}
              className={styles.input}
              value={code}
              onChange={(e) => edit(e.target.value)}
              placeholder="XXXXXXXX"
              aria-label="Код друга"
              aria-describedby={hint ? hintId : undefined}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
            />
          </div>
          <EmojiImage name="wrapped_gift" className={styles.gift} />
        </div>

        <div className={styles.hintSlot}>
          {hint ? (
            <p id={hintId} className={styles.hint}>
              {hint}
            </p>
          ) : null}
        </div>
        {error ? (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        ) : null}

        <button type="submit" className={`mg-btn mg-btn--block ${styles.start}`} {...busyButton(busy)}>
          {busy ? 'Секунду…' : 'Начать'}
        </button>

        <p className={styles.legal}>
          Нажимая «Начать», вы принимаете{' '}
          {termsUrl ? (
            <button type="button" className={styles.terms} onClick={() => void openExternal(termsUrl).catch(() => {})}>
              правила
            </button>
          ) : (
            'правила'
          )}
        </p>
      </form>
    </main>
  );
}
