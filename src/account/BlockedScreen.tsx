/*
 * Draws the whole-screen view of a blocked account: the reason, a way to support, a manual recheck
 * and account deletion. Support and deletion are offered only with a stored session, which is
 * looked up asynchronously and remembered outside the component; support also follows the current
 * configuration. The recheck hook supplies the busy state of the button and the outcome in the
 * status line. Choosing deletion swaps the sheet for the delete sheet, and a finished deletion
 * signs out before it opens the gate.
 */
import MessageCircle from 'lucide-react/icons/message-circle';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useApi } from '../api/api-context';
import { currentConfig } from '../api/config';
import { GateState } from '../shell/gate-state';
import { useSession } from '../shell/session';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { busyButton } from '../shell/ui/busy-button';
import { documentTitle } from '../shell/ui/screen-heading';
import { Sheet, SheetHeader } from '../shell/ui/Sheet';
import { useRecheck } from './blocked-recheck';
import { hasSessionMemo } from './blocked-session';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { blockedOutcomeText, blockedReasonText } from './gate-texts';
import styles from './BlockedScreen.module.css';

/**
 * Tells whether a session is stored. The lookup is asynchronous, so until it answers the result is
 * the remembered value or, failing that, whether the session status is ready. The memo outlives
 * the component, so a later mount starts from the last answer. A failed lookup changes nothing.
 */
function useHasSession(): boolean {
  const api = useApi();
  const { status } = useSession();
  const memo = useSyncExternalStore(hasSessionMemo.subscribe, hasSessionMemo.get, hasSessionMemo.get);
  useEffect(() => {
    // An answer that comes after unmount is dropped; otherwise it could refill the memo that
    // onDeleted has just cleared.
    let alive = true;
    api.hasSession().then(
      (has) => alive && hasSessionMemo.set(has),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [api]);
  // Only undefined falls through to the status: a remembered false stays false even when the
  // status is ready.
  return memo ?? status === 'ready';
}

const BLOCKED_TITLE = 'Аккаунт заблокирован';

export function BlockedScreen({ reason }: { reason: string | undefined }) {
  const { signOut } = useSession();
  const navigate = useNavigate();
  const { checking, outcome, check } = useRecheck();
  const config = useSyncExternalStore(currentConfig.subscribe, currentConfig.get, currentConfig.get);
  const hasSession = useHasSession();
  const [deleting, setDeleting] = useState(false);
  // Also picks the wording of the reason and the look of the recheck button, which is the primary
  // one when there is no support button. With the chat on but no session this is false.
  const support = config.feature_support_chat && hasSession;
  // The sheet takes focus itself; the window is named after it.
  useEffect(() => {
    document.title = documentTitle(BLOCKED_TITLE);
  }, []);

  // The order matters. The gate opens last, so the app behind it appears already signed out; if
  // signOut fails, the screen stays. The memo is cleared because its true belonged to the deleted
  // account and would show the support and delete buttons at the next block.
  const onDeleted = async () => {
    await signOut();
    hasSessionMemo.set(undefined);
    GateState.set({ kind: 'ok' });
  };

  return (
    <main className={styles.screen}>
      <div className={styles.backdrop} aria-hidden="true">
        <EmojiImage name="money_bag" className={styles.backdropPicture} />
        <p className={styles.brand}>Монетоград</p>
      </div>
      {deleting ? (
        <DeleteAccountSheet blocked onClose={() => setDeleting(false)} onDeleted={onDeleted} />
      ) : (
        <Sheet title={BLOCKED_TITLE}>
          <SheetHeader picture="locked" title={BLOCKED_TITLE} level={1} />
          <p className={styles.reason}>{blockedReasonText(reason, support)}</p>
          <div className={styles.actions}>
            {support && (
              <button type="button" className="mg-btn mg-btn--primary mg-btn--block" onClick={() => void navigate('/support')}>
                <MessageCircle size={20} aria-hidden="true" />
                Написать в поддержку
              </button>
            )}
            <button
              type="button"
              className={support ? 'mg-btn mg-btn--secondary mg-btn--block' : 'mg-btn mg-btn--primary mg-btn--block'}
              {...busyButton(checking)}
              onClick={() => void check()}
            >
              {checking ? 'Проверяем…' : 'Проверить снова'}
            </button>
            <p role="status" className={styles.status}>
              {outcome && !checking ? blockedOutcomeText[outcome] : null}
            </p>
            {hasSession && (
              <button type="button" className={`mg-btn mg-btn--block ${styles.dangerPlain}`} onClick={() => setDeleting(true)}>
                Удалить аккаунт
              </button>
            )}
          </div>
        </Sheet>
      )}
    </main>
  );
}
