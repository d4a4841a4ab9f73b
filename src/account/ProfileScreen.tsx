/*
 * Draws the profile tab and the sheets that open from it. `ProfileScreen` owns the open sheet, the
 * typed nickname and its saving, while `ProfileBody` reads the account, config and unread answers
 * and draws the card, tiles and menu. The two meet in `onOpen`: a tap in the body names a sheet
 * and, for the nickname, passes the current one to start from. Saving or closing sets the sheet
 * back to `none`, and a completed deletion goes on to `signOut`.
 */
import ArrowRight from 'lucide-react/icons/arrow-right';
import ChevronRight from 'lucide-react/icons/chevron-right';
import Pencil from 'lucide-react/icons/pencil';
import { memo, useCallback, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { buildLink, defaultConfig, useConfig } from '../api/config';
import { formatRubles, lengthClass, maskPhone } from '../core';
import { useSession } from '../shell/session';
import { ThemeIcon } from '../shell/theme/ThemeIcon';
import { ThemeSheet } from '../shell/theme/ThemeSheet';
import { themeLabels } from '../shell/theme/theme-choice';
import { useTheme } from '../shell/theme/theme-store';
import { afterPaint } from '../shell/ui/after-paint';
import { useAfterIdle } from '../shell/ui/after-first-frame';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { EmojiOrb } from '../shell/ui/EmojiOrb';
import { EmojiScene } from '../shell/ui/EmojiScene';
import type { SceneItem } from '../shell/ui/EmojiScene';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { busyButton } from '../shell/ui/busy-button';
import { Sheet, SheetHeader } from '../shell/ui/Sheet';
import { TabHeader } from '../shell/ui/TabHeader';
import { avatarLetter } from '../shell/ui/avatar-letter';
import { openExternal } from '../shell/ui/open-external';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { NICKNAME_MAX_LENGTH, NICKNAME_RULE, nicknameSaveError, nicknameToSave } from './nickname';
import { payoutWord, replyNoteText, replyNoteTitle } from './profile-texts';
import styles from './ProfileScreen.module.css';
import { useDraft } from '../shell/ui/drafts';
import { useAccount, useSaveNickname } from '../api/account';
import { usePrefetch } from '../api/api-context';
import { payoutsQuery } from '../api/payouts';
import { ticketsQuery, useUnread, useWarmTicket } from '../api/support';

/**
 * One value for all sheets, so two of them can't be open together; `none` means all are closed.
 */
type OpenSheet = 'none' | 'nickname' | 'theme' | 'documents' | 'delete';

const coinScene: SceneItem[] = [
  { name: 'coin', x: 18, y: 22, w: 62, r: -14 },
  { name: 'coin', x: 2, y: 54, w: 38, r: 12 },
];
const payoutScene: SceneItem[] = [{ name: 'money_with_wings', x: 6, y: 8, w: 82, r: 10 }];

/**
 * An empty result from `lengthClass` means the plain figure style; otherwise the class it names is
 * added to that style.
 */
const sizeClass = (text: string) => {
  const size = lengthClass(text);
  return size === '' ? styles.figure : `${styles.figure} ${styles[size]}`;
};

function MenuRow({
  picture,
  title,
  sub,
  subClassName,
  end,
  chevron = true,
  danger = false,
  onClick,
  disabled,
}: {
  picture: ReactNode;
  title: string;
  /**
   * Left out or empty, the second line isn't drawn at all.
   */
  sub?: string | undefined;
  subClassName?: string;
  end?: ReactNode;
  chevron?: boolean;
  danger?: boolean;
  onClick?: () => void;
  disabled?: boolean;
}) {
  const body = (
    <>
      {picture}
      <span className={styles.rowText}>
        <span className={danger ? `${styles.rowTitle} ${styles.danger}` : styles.rowTitle}>{title}</span>
        {sub ? <span className={subClassName ? `${styles.rowSub} ${subClassName}` : styles.rowSub}>{sub}</span> : null}
      </span>
      {end}
      {chevron ? <ChevronRight size={20} className={styles.chevron} aria-hidden="true" /> : null}
    </>
  );
  // Without a handler the row is plain content, not a button, so it takes no focus and `disabled`
  // has no effect on it. The payout number row is drawn this way.
  if (!onClick) return <div className={styles.row}>{body}</div>;
  return (
    <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={onClick} disabled={disabled}>
      {body}
    </button>
  );
}

export function ProfileScreen() {
  const navigate = useNavigate();
  const { signOut } = useSession();
  // Read here for the smallest payout, which stays `undefined` in the delete sheet's offer until
  // the config has data.
  const config = useConfig();
  const save = useSaveNickname();

  // Only the nickname sheet holds typing; the others open again by hand.
  const [open, setOpen] = useDraft<OpenSheet>('profile.sheet', 'none', { worthKeeping: (sheet) => sheet === 'nickname' });
  // Kept as a draft along with the open sheet, so restored typing comes back in the sheet it
  // belongs to. Opening the sheet from the card overwrites it.
  const [entered, setEntered] = useDraft('profile.nickname', '');
  const [nicknameError, setNicknameError] = useState<string>();

  // An empty string means that there is no such link. Each one decides on its own button in the
  // documents sheet, and the menu row appears if at least one is set.
  const terms = buildLink('terms');
  const privacy = buildLink('privacy');
  // Leaves `entered` as it is, since the next opening fills the field anew.
  const close = useCallback(() => setOpen('none'), [setOpen]);
  const ready = useAfterIdle();

  // Stable, so that opening a sheet or typing in one redraws the sheet and not the screen.
  const openSheet = useCallback(
    (sheet: Exclude<OpenSheet, 'none'>, nickname?: string) => {
      // The nickname sheet may stay mounted while hidden, so its field and error must be reset by
      // hand or the last attempt would show again. An account without a name starts from an empty
      // field.
      if (sheet === 'nickname') {
        setEntered(nickname ?? '');
        setNicknameError(undefined);
      }
      setOpen(sheet);
    },
    [setEntered, setOpen],
  );

  // Guards against a second submit in the same frame, which `save.isPending` can't do because it
  // changes with a redraw.
  const saving = useOneAtATime();
  const onSave = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (saving.running()) return;
    // Gives the name ready to send, or `undefined` if it breaks the rule: `  Маша Ли  ` is sent as
    // `Маша Ли`, while `Ян` is too short and shows the rule with no request made.
    const name = nicknameToSave(entered);
    if (name === undefined) {
      setNicknameError(NICKNAME_RULE);
      return;
    }
    // The sheet closes once the save succeeds. On failure it stays open with the typed name and an
    // error worded for the cause, and the rejection ends here, so the promise that is not awaited
    // doesn't surface as unhandled.
    void saving.run(() =>
      save.mutateAsync(name).then(close, (error: unknown) => setNicknameError(nicknameSaveError(error))),
    );
  };

  return (
    <main className={styles.screen}>
      <ProfileBody onOpen={openSheet} documents={terms !== '' || privacy !== ''} />

      {/* These two are kept in the page once the screen is drawn and the page idle, so that a
          tap only shows them. */}
      {(open === 'nickname' || ready) && (
        <Sheet title="Как вас называть" onClose={close} shown={open === 'nickname'}>
          <SheetHeader picture="memo" title="Как вас называть" />
          <form className={styles.form} onSubmit={onSave} noValidate>
            <input
              className="mg-field"
              aria-label="Имя"
              maxLength={NICKNAME_MAX_LENGTH}
              autoComplete="off"
              value={entered}
              aria-invalid={nicknameError ? true : undefined}
              onChange={(event) => {
                setEntered(event.target.value);
                // The message and `aria-invalid` describe the last attempt, so they go as soon as
                // the text changes.
                setNicknameError(undefined);
              }}
            />
            {nicknameError && (
              <p role="alert" className="mg-alert-line">
                {nicknameError}
              </p>
            )}
            <button type="submit" className="mg-btn mg-btn--primary mg-btn--block" {...busyButton(save.isPending)}>
              Сохранить
            </button>
          </form>
        </Sheet>
      )}

      {(open === 'theme' || ready) && <ThemeSheet onClose={close} shown={open === 'theme'} />}

      {open === 'documents' && (
        <Sheet title="Документы" onClose={close}>
          <SheetHeader picture="page_facing_up" title="Документы" />
          <div className={styles.documents}>
            {terms !== '' && (
              <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={() => void openExternal(terms).catch(() => {})}>
                Правила сервиса
              </button>
            )}
            {privacy !== '' && (
              <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={() => void openExternal(privacy).catch(() => {})}>
                Политика конфиденциальности
              </button>
            )}
          </div>
        </Sheet>
      )}

      {open === 'delete' && (
        <DeleteAccountSheet
          onClose={close}
          onDeleted={signOut}
          withdrawFirst={{ min: config.data?.min_payout_coins, onWithdraw: () => void navigate('/withdraw') }}
        />
      )}
    </main>
  );
}

/** The theme's row on its own: a theme change redraws it, not the whole screen. */
function ThemeRow({ onOpen }: Pick<ProfileBodyProps, 'onOpen'>) {
  // Subscribing here rather than in `ProfileBody` is what keeps a theme change inside this row.
  const { choice } = useTheme();
  return <MenuRow picture={<ThemeIcon size={38} />} title="Тема" sub={themeLabels[choice]} onClick={() => onOpen('theme')} />;
}

interface ProfileBodyProps {
  /**
   * The second argument is used for the nickname sheet and ignored for the others.
   */
  onOpen: (sheet: Exclude<OpenSheet, 'none'>, nickname?: string) => void;
  /** Whether the build has a terms or privacy link. */
  documents: boolean;
}

/** Everything of the screen but its sheets; it does not redraw while a sheet opens or is typed in. */
const ProfileBody = memo(function ProfileBody({ onOpen, documents }: ProfileBodyProps) {
  const navigate = useNavigate();
  const account = useAccount();
  const config = useConfig();
  // One read feeds two places: the count marks the support row, and the latest answer becomes the
  // note below the menu.
  const unread = useUnread({ poll: false });
  const prefetchTickets = usePrefetch(ticketsQuery);
  const prefetchPayouts = usePrefetch(payoutsQuery);
  const warmTicket = useWarmTicket();

  // A failed read shows the card as not loaded, also over data held from before.
  const me = account.isError ? undefined : account.data;
  // Until the config arrives the default decides, so the support row doesn't have to wait for the
  // network.
  const support = (config.data ?? defaultConfig).feature_support_chat;
  // The amount is in hundredths of a ruble: 12345 is shown as 123,45 ₽.
  const balanceText = me ? formatRubles(me.balance.available) : '…';
  const payoutText = me ? String(me.paid_out.count) : '…';
  // Empty for an account without a number, which swaps the value at the end of the row for the
  // hint about the first payout. With one, +79123456789 shows as *89.
  const phone = me?.sbp_phone ? maskPhone(me.sbp_phone) : '';
  // No data counts as nothing unread, so the dot doesn't flash up during loading.
  const unreadCount = unread.data?.count ?? 0;
  // Switching the chat off hides the note too, even if an unread answer is held, as it would lead
  // into a section the menu no longer offers.
  const latest = support ? unread.data?.latest : undefined;

  return (
    <>
      <TabHeader title="Профиль" />
      <div className={styles.content}>
        {account.isError && <ErrorCard error={account.error} onRetry={() => void account.refetch()} />}

        <button type="button" className={styles.identity} onClick={() => onOpen('nickname', me?.nickname ?? '')}>
          <span className={styles.avatar} aria-hidden="true">
            {avatarLetter(me?.nickname)}
          </span>
          <span className={styles.identityText}>
            <span className={styles.nickname}>{me?.nickname || 'Без имени'}</span>
            <span className={styles.publicId}>ID {me ? me.public_id : '…'}</span>
          </span>
          <Pencil size={18} className={styles.edit} aria-hidden="true" />
          <span className="visually-hidden">Изменить имя</span>
        </button>

        <div className={styles.tiles}>
          <div className={styles.tile}>
            <EmojiScene items={coinScene} className={styles.tileScene} />
            <p className={sizeClass(balanceText)}>{balanceText}</p>
            <p className={styles.tileCaption}>на балансе</p>
          </div>
          <Link to="/payouts" className={`${styles.tile} ${styles.tileLink}`} onClick={prefetchPayouts}>
            <EmojiScene items={payoutScene} className={styles.tileScene} />
            <span className={sizeClass(payoutText)}>{payoutText}</span>
            <span className={styles.tileCaption}>
              {payoutWord(me?.paid_out.count ?? 0)}
              <ArrowRight size={16} aria-hidden="true" />
            </span>
          </Link>
        </div>

        <div className={styles.menu}>
          <MenuRow
            picture={<EmojiOrb name="credit_card" size={38} tint="#dfe6ff" r={-10} />}
            title="Номер для выводов"
            sub={phone ? undefined : 'при первом выводе'}
            end={phone ? <span className={styles.rowValue}>{phone}</span> : undefined}
            chevron={false}
          />
          <ThemeRow onOpen={onOpen} />
          {support && (
            <MenuRow
              picture={<EmojiOrb name="speech_balloon" size={38} tint="#d4ebff" r={-6} />}
              title="Поддержка"
              sub={unreadCount > 0 ? 'Новый ответ' : undefined}
              subClassName={styles.newReply}
              end={unreadCount > 0 ? <span className={`mg-dot ${styles.pulse}`} aria-hidden="true" /> : undefined}
              onClick={() => {
                // Starts the list's read with the tap, before the route changes, so the support
                // screen needn't be drawn first for the request to go out.
                prefetchTickets();
                void navigate('/support');
              }}
            />
          )}
          {documents && (
            <MenuRow
              picture={<EmojiOrb name="page_facing_up" size={38} tint="#ffecb8" r={-8} />}
              title="Правила и политика"
              onClick={() => onOpen('documents')}
            />
          )}
          <MenuRow
            picture={<EmojiOrb name="wastebasket" size={38} tint="#ffdcd3" r={0} />}
            title="Удалить аккаунт"
            danger
            disabled={!me}
            onClick={() => onOpen('delete')}
          />
        </div>

        {latest && (
          <button
            type="button"
            className={styles.note}
            onClick={() => {
              // The chat's read is put off until after a paint, so starting the request doesn't
              // hold up the frame that answers the tap. The callback keeps the ticket number it
              // was made with, so leaving this screen in the meantime doesn't change what is read.
              afterPaint(() => warmTicket(latest.ticket_id));
              void navigate(`/support/${latest.ticket_id}`);
            }}
          >
            <EmojiImage name="headphone" className={styles.notePicture} />
            <span className={styles.noteText}>
              <span className={styles.noteTitle}>{replyNoteTitle(latest.ticket_id)}</span>
              <span className={styles.noteBody}>{replyNoteText(latest)}</span>
            </span>
            <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
          </button>
        )}
      </div>
    </>
  );
});
