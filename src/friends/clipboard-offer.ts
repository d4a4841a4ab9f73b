import { useCallback, useEffect, useRef, useState } from 'react';
import { readClipboardText } from '../platform/clipboard';
import type { Lifecycle } from '../platform/lifecycle';
import { lifecycle as platformLifecycle } from '../platform/lifecycle';
import { clipboardCode } from './onboarding-code';
import { attachListener } from '../platform/listener';

export interface ClipboardOfferDeps {
  read?: () => Promise<string | undefined>;
  lifecycle?: Pick<Lifecycle, 'addListener'>;
}

/**
 * A friend's code found on the clipboard. The clipboard is read once when the screen first
 * shows; when that read yields nothing (phones refuse reads from an app not in front), it is
 * read once more on the first focus or resume. Never a third time in one showing.
 * `fieldEmpty` is asked when an answer arrives, so a code typed meanwhile wins.
 */
export function useClipboardOffer(fieldEmpty: () => boolean, deps: ClipboardOfferDeps = {}) {
  const { read = readClipboardText, lifecycle = platformLifecycle } = deps;
  const [offer, setOffer] = useState<string | undefined>(undefined);
  const [retryArmed, setRetryArmed] = useState(false);
  const offerRef = useRef<string | undefined>(undefined);
  const firstReadDone = useRef(false);
  const retryDone = useRef(false);
  const shown = useRef(false);
  const latest = useRef({ fieldEmpty, read });
  useEffect(() => {
    latest.current = { fieldEmpty, read };
  });

  const hold = useCallback((code: string | undefined) => {
    offerRef.current = code;
    setOffer(code);
  }, []);

  // Tracks whether answers may still land; survives the doubled start-up of strict mode.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (firstReadDone.current) return;
    firstReadDone.current = true;
    void latest.current.read().then((text) => {
      if (!shown.current) return;
      if (text === undefined) {
        setRetryArmed(true);
        return;
      }
      const code = clipboardCode(text);
      if (code !== undefined && latest.current.fieldEmpty()) hold(code);
    });
  }, [hold]);

  useEffect(() => {
    if (!retryArmed || retryDone.current) return undefined;
    const onSignal = () => {
      if (retryDone.current) return;
      retryDone.current = true;
      setRetryArmed(false);
      if (!latest.current.fieldEmpty() || offerRef.current !== undefined) return;
      void latest.current.read().then((text) => {
        const code = text === undefined ? undefined : clipboardCode(text);
        if (shown.current && code !== undefined && latest.current.fieldEmpty() && offerRef.current === undefined) {
          hold(code);
        }
      });
    };
    window.addEventListener('focus', onSignal);
    const offResume = attachListener(() => lifecycle.addListener('resume', onSignal));
    return () => {
      window.removeEventListener('focus', onSignal);
      offResume();
    };
  }, [retryArmed, lifecycle, hold]);

  const clear = useCallback(() => hold(undefined), [hold]);
  return { offer, clear };
}
