/*
 * Asks for confirmation before an account is deleted, showing what would be lost, and carries the
 * deletion out. A preview read starts after the first paint and ends in either `preview` or
 * `failure`; the delete button stays unavailable until a preview without a pending payout is held.
 * Pressing it hands `runDeletion` a submit call and a second preview read, and the outcome either
 * awaits `onDeleted` or becomes the alert text. `busy` spans that whole run and takes the close
 * handler away from the sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApi } from '../api/api-context';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { busyButton } from '../shell/ui/busy-button';
import { afterPaint } from '../shell/ui/after-paint';
import { Sheet, SheetHeader } from '../shell/ui/Sheet';
import type { WithdrawFirst } from './delete-account';
import {
  PENDING_TEXT,
  canWithdrawFirst,
  deleteErrorText,
  deleteLabel,
  explanation,
  lossLine,
  minimumLine,
  runDeletion,
} from './delete-account';
import styles from './DeleteAccountSheet.module.css';
import { readDeletePreview, submitDeletion } from '../api/account';
import type { DeletePreview } from '../api/account';

export interface DeleteAccountSheetProps {
  onClose: () => void;
  /** Runs once the account is gone; the sheet waits for it. */
  onDeleted: () => Promise<void>;
  /**
   * Left out, the sheet shows neither the minimum line nor the withdraw button; `blocked` has the
   * same effect even when this is given.
   */
  withdrawFirst?: WithdrawFirst;
  blocked?: boolean;
}

const PREVIEW_PATH = '/v1/account/delete-preview';

export function DeleteAccountSheet({ onClose, onDeleted, withdrawFirst, blocked = false }: DeleteAccountSheetProps) {
  const api = useApi();
  const [preview, setPreview] = useState<DeletePreview>();
  // Wrapped in an object so that a rejection carrying `undefined` still counts as a failure in the
  // checks below.
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [actionError, setActionError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Only the newest preview request may land; leaving the sheet voids them all.
  const seq = useRef(0);

  // Serves both the first load and the retry. Clearing both results first removes the old error
  // card and keeps deletion unavailable until the new answer lands.
  const loadPreview = useCallback(() => {
    setPreview(undefined);
    setFailure(undefined);
    // The first load takes 1 and a retry takes 2; if answer 1 arrives late it finds `seq.current`
    // at 2 and is dropped, so it can't overwrite the newer result.
    const mine = ++seq.current;
    api.request(PREVIEW_PATH).then(
      (json) => {
        if (seq.current === mine) setPreview(readDeletePreview(json));
      },
      (error: unknown) => {
        if (seq.current === mine) setFailure({ error });
      },
    );
  }, [api]);

  useEffect(() => {
    // Asked for once the sheet is drawn: starting a request inside the tap would hold up its frame.
    const cancel = afterPaint(loadPreview);
    return () => {
      // `cancel` stops a load that has not begun, while the increment below voids one already in
      // flight.
      cancel();
      seq.current += 1;
    };
  }, [loadPreview]);

  const remove = async () => {
    setActionError(undefined);
    setBusy(true);
    try {
      const outcome = await runDeletion({ submit: () => submitDeletion(api), preview: () => api.request(PREVIEW_PATH) });
      // Awaited inside the `try`, so the buttons stay busy through the sign-out and a rejection
      // from it reaches the `catch`.
      if (outcome.kind === 'deleted') await onDeleted();
      else if (outcome.kind === 'error') setActionError(outcome.text);
    } catch {
      // The account is gone either way; a failed sign-out leaves the sheet open for another press.
      setActionError(deleteErrorText());
    } finally {
      setBusy(false);
    }
  };

  const loaded = preview !== undefined;
  // These fallbacks stand in until the preview arrives; the markup also tests `loaded`, so a
  // missing preview is not taken for an empty balance.
  const available = preview?.available ?? 0;
  const pending = preview?.has_pending ?? false;
  const offer = blocked ? undefined : withdrawFirst;
  const minimum = offer ? minimumLine(available, offer) : undefined;

  return (
    <Sheet title="Удаление аккаунта" onClose={busy ? undefined : onClose}>
      <SheetHeader picture="wastebasket" title="Удалить аккаунт?" />
      {loaded && available > 0 && (
        <div className={styles.loss}>
          <EmojiImage name="money_with_wings" className={styles.lossPicture} />
          <div>
            <p className={styles.lossLine}>{lossLine(available)}</p>
            {minimum && <p className={styles.minimum}>{minimum}</p>}
          </div>
        </div>
      )}
      <p className={styles.explanation}>{explanation(blocked)}</p>
      {failure && <ErrorCard error={failure.error} onRetry={loadPreview} />}
      {loaded && pending && <p className={styles.error}>{PENDING_TEXT}</p>}
      {actionError && (
        <p role="alert" className={styles.error}>
          {actionError}
        </p>
      )}
      <div className={styles.actions}>
        {loaded && !pending && offer && canWithdrawFirst(available, offer) && (
          <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" {...busyButton(busy)} onClick={offer.onWithdraw}>
            Сначала вывести
          </button>
        )}
        <button
          type="button"
          className={`mg-btn mg-btn--danger mg-btn--block ${styles.delete}`}
          {...busyButton(busy, !loaded || pending)}
          onClick={() => void remove()}
        >
          {deleteLabel(preview, failure !== undefined)}
        </button>
        <button type="button" className="mg-btn mg-btn--ghost mg-btn--block" {...busyButton(busy)} onClick={onClose}>
          Отмена
        </button>
      </div>
    </Sheet>
  );
}
