/*
 * Shows the user's invite code with ways to pass it on, and what invited friends have brought. The
 * account query supplies the code, balance and statistics, while the configuration supplies the
 * percentages and the invite wording. Until the account is loaded the code is an empty string, and
 * that one value keeps the share and copy buttons off. A press goes through sendInvite or the
 * clipboard, and the outcome comes back to the user as a toast.
 */
import Copy from 'lucide-react/icons/copy';
import MessageSquare from 'lucide-react/icons/message-square';
import Send from 'lucide-react/icons/send';
import Share2 from 'lucide-react/icons/share-2';
import type { ReactNode } from 'react';
import { buildLink, defaultConfig, useConfig } from '../api/config';
import { formatRubles, lengthClass } from '../core';
import { writeClipboardText } from '../platform/clipboard';
import { systemShare } from '../platform/share';
import { ShareTargets } from '../platform/share-targets';
import { CoinPill } from '../shell/ui/CoinPill';
import { EmojiScene } from '../shell/ui/EmojiScene';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { TabHeader } from '../shell/ui/TabHeader';
import { useToast } from '../shell/ui/Toast';
import { percentText } from './invite';
import type { InviteChannel } from './share-invite';
import { friendsCameText, sendInvite } from './share-invite';
import styles from './FriendsScreen.module.css';
import { useAccount } from '../api/account';

/**
 * The scenes live outside the component, so every render hands EmojiScene the same arrays.
 */
const codeScene = [
  { name: 'ticket', x: 6, y: 32, w: 74, r: -14 },
  { name: 'coin', x: 56, y: 2, w: 32, r: 16 },
  { name: 'sparkles', x: 46, y: -18, w: 18 },
];
const invitedScene = [{ name: 'party_popper', x: 22, y: 18, w: 70, r: -8 }];
const earnedScene = [
  { name: 'coin', x: 18, y: 22, w: 62, r: -14 },
  { name: 'coin', x: 2, y: 54, w: 38, r: 12 },
];
const handshakeScene = [{ name: 'handshake', x: 10, y: 12, w: 80, r: -8 }];

/**
 * The two ways out of the app, passed to sendInvite as an argument so that it needs no platform
 * import for them here.
 */
const senders = { targets: ShareTargets, share: systemShare };

export function FriendsScreen() {
  const account = useAccount();
  const config = useConfig();
  const toast = useToast();

  // Undefined until the account has loaded; the header pill and the statistics are left out then
  // instead of showing zeros that may be untrue.
  const summary = account.data;
  const code = summary?.public_id ?? '';
  // Defaults stand in for the invite wording, so a message can be built before the configuration
  // arrives. The percentages further down read config.data directly, so percentText gets undefined
  // until then and no default is shown as the real rate.
  const settings = config.data ?? defaultConfig;
  const templates = { text: settings.app_invite_text, tail: settings.app_invite_tail };

  // Starts the send without waiting for it. The catch turns a rejection into a toast and keeps it
  // from becoming an unhandled promise rejection.
  const invite = (channel: InviteChannel) => {
    // The link is rebuilt at every press from what is known now.
    sendInvite(channel, { code, landingUrl: buildLink('landing'), templates }, senders).catch(() =>
      toast.flash('Не получилось открыть «Поделиться»'),
    );
  };

  // Copies the bare code, without link or invite text, so it can be pasted straight into the code
  // field of the first-run screen. Both outcomes are handled in one then, so a refused clipboard
  // also gives a message.
  const copy = () => {
    writeClipboardText(code).then(
      () => toast.flash('Код скопирован'),
      () => toast.flash('Не получилось скопировать'),
    );
  };

  // Without a code an invite would credit nobody, so sharing and copying wait for it together.
  const disabled = code === '';
  // Kept as strings because each is used twice: as the text shown and as the input of lengthClass,
  // which picks the style for its length.
  const invitedText = summary ? String(summary.referrals.invited) : '';
  // A negative total is shown as zero: -250 coins gives the text for 0, while 250 coins passes
  // through unchanged.
  const earnedText = summary ? formatRubles(Math.max(0, summary.referrals.earned)) : '';

  // A failed account query adds the error card above the rest and does not replace the screen.
  // With no earlier data the user then sees the card, "…" for the code and disabled buttons; with
  // earlier data the code stays usable.
  return (
    <main className={styles.screen}>
      <TabHeader title="Друзья" right={summary ? <CoinPill coins={summary.balance.available} /> : undefined} />
      <div className={styles.body}>
        {account.isError ? <ErrorCard error={account.error} onRetry={() => void account.refetch()} /> : null}

        <section className={styles.codeCard}>
          <div className={styles.codeTop}>
            <div className={styles.codeText}>
              <p className={styles.codeLabel}>Ваш код</p>
              <p className={styles.code}>{code === '' ? '…' : code}</p>
            </div>
            <EmojiScene items={codeScene} className={styles.codeScene} />
          </div>
          <div className={styles.cells}>
            <div className={styles.cell}>
              <span className={styles.cellLabel}>С друга</span>
              <b className={styles.cellValue}>{percentText(config.data?.ref_l1_pct)}</b>
            </div>
            <div className={styles.cell}>
              <span className={styles.cellLabel}>С его друзей</span>
              <b className={styles.cellValue}>{percentText(config.data?.ref_l2_pct)}</b>
            </div>
          </div>
        </section>

        <div className={styles.targets}>
          <TargetButton
            label="Telegram"
            disabled={disabled}
            onClick={() => invite('telegram')}
            icon={
              <span className={styles.targetIcon} style={{ background: '#2aabee' }}>
                <Send size={22} strokeWidth={2.2} aria-hidden="true" />
              </span>
            }
          />
          <TargetButton
            label="ВКонтакте"
            disabled={disabled}
            onClick={() => invite('vk')}
            icon={
              <span className={`${styles.targetIcon} ${styles.vk}`} aria-hidden="true">
                VK
              </span>
            }
          />
          <TargetButton
            label="СМС"
            disabled={disabled}
            onClick={() => invite('sms')}
            icon={
              <span className={styles.targetIcon} style={{ background: '#34c759' }}>
                <MessageSquare size={22} strokeWidth={2.2} aria-hidden="true" />
              </span>
            }
          />
        </div>
        <div className={styles.wide}>
          <button type="button" className="mg-btn mg-btn--secondary" disabled={disabled} onClick={() => invite('more')}>
            <Share2 size={18} strokeWidth={2.2} aria-hidden="true" />
            Ещё
          </button>
          <button type="button" className="mg-btn mg-btn--secondary" disabled={disabled} onClick={copy}>
            <Copy size={18} strokeWidth={2.2} aria-hidden="true" />
            Копировать
          </button>
        </div>

        {summary ? (
          <div className={styles.stats}>
            <section className={`mg-card ${styles.stat}`}>
              <EmojiScene items={invitedScene} className={styles.statScene} />
              <p className={`mg-num ${styles.statValue} ${styles[lengthClass(invitedText)] ?? ''}`}>{invitedText}</p>
              <p className="mg-caption">{friendsCameText(summary.referrals.invited)}</p>
            </section>
            <section className={`mg-card ${styles.stat}`}>
              <EmojiScene items={earnedScene} className={styles.statScene} />
              <p className={`mg-num ${styles.statValue} ${styles[lengthClass(earnedText)] ?? ''}`}>{earnedText}</p>
              <p className="mg-caption">заработано с друзей</p>
            </section>
          </div>
        ) : null}

        <section className={`mg-card ${styles.explain}`}>
          <EmojiScene items={handshakeScene} className={styles.explainScene} />
          <p>Друг вводит код при первом запуске. Процент платим мы — у друга ничего не убавится.</p>
        </section>
      </div>
      {toast.view}
    </main>
  );
}

/**
 * One share target with its picture above or beside the label, as the style sets it. The icon
 * comes ready-made because VK is drawn as text and the others as vector icons. Callers hide the
 * icon from assistive technology, so the label alone is the button's name.
 */
function TargetButton({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.target} disabled={disabled} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
