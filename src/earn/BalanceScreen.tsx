/*
 * Draws the balance tab from two separate reads, the account and the ledger, plus a payout
 * threshold from the config. The account feeds the amount, the coins, the held sum, the withdraw
 * button and its hint; the ledger feeds the week chart and the latest operations. Each read has
 * its own error card, but when both fail with the same message the ledger's card is left out and
 * the account's retry repeats both. Ledger entries still held after a failed refresh stay listed,
 * because that list depends on the data and not on the error.
 */
import * as history from 'lucide-react/icons/rotate-ccw-clock';
import * as send from 'lucide-react/icons/send';
import { useId } from 'react';
import type { CSSProperties } from 'react';
import { Link, useNavigate } from 'react-router';
import { useConfig } from '../api/config';
import { formatCoins, formatRubles, formatSignedRubles, lengthClass, operationTime, rubleAmount } from '../core';
import { EmojiOrb } from '../shell/ui/EmojiOrb';
import { EmojiScene } from '../shell/ui/EmojiScene';
import type { SceneItem } from '../shell/ui/EmojiScene';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { errorCardMessage } from '../shell/ui/error-text';
import { StrokeIcon } from '../shell/ui/StrokeIcon';
import { TabHeader } from '../shell/ui/TabHeader';
import { useCountUp } from '../shell/ui/count-up';
import { iconPath } from '../shell/ui/stroke-icon';
import { ledgerKindLook } from './ledger-kinds';
import { weekChart, weekTotal } from './week-chart';
import { STANDBY_MIN_PAYOUT, canWithdraw, withdrawHint } from './withdraw-rule';
import styles from './BalanceScreen.module.css';
import { useAccount } from '../api/account';
import { usePrefetch } from '../api/api-context';
import { payoutsQuery } from '../api/payouts';
import { useLedger } from '../api/ledger';
import type { LedgerEntry } from '../api/ledger';

const walletScene: readonly SceneItem[] = [
  { name: 'dollar_banknote', x: 18, y: 14, w: 58, r: -12 },
  { name: 'coin', x: 2, y: 52, w: 34, r: -18 },
  { name: 'coin', x: 60, y: 50, w: 30, r: 14 },
];

/**
 * Also the most rows the operations list can have; a shorter ledger shows what it has.
 */
const RECENT_COUNT = 6;

/**
 * Both paths are worked out once, when the module loads, and not again at each render.
 */
const HISTORY_ICON = iconPath(history);
const SEND_ICON = iconPath(send);

export function BalanceScreen() {
  const navigate = useNavigate();
  const account = useAccount();
  const ledger = useLedger();
  const config = useConfig();
  // Called from the history link's click, so the payouts request starts at the tap and not when
  // this screen opens.
  const prefetchPayouts = usePrefetch(payoutsQuery);
  // Until the config is loaded, or if it fails, the standby threshold applies. The box, the button
  // and the hint share this one value, so they cannot disagree about the limit.
  const minPayout = config.data?.min_payout_coins ?? STANDBY_MIN_PAYOUT;
  const summary = account.data;
  const hint = withdrawHint(summary, minPayout);
  // One clock reading per render, handed to the week chart and to every operation row, so a render
  // around midnight cannot use two different days for "today".
  const now = Date.now();
  // Takes the head of the list, so it relies on the ledger coming newest first. While there is no
  // data the array is empty and the whole section, heading included, is left out.
  const recent = ledger.data?.slice(0, RECENT_COUNT) ?? [];
  // Both reads failing alike get one card, whose retry repeats both.
  const sameFailure =
    account.isError && ledger.isError && errorCardMessage(account.error) === errorCardMessage(ledger.error);
  // When both reads fail alike the ledger has no card of its own, so this handler is the user's
  // one way to repeat it. With different messages the ledger's card has its own retry, and this
  // one must leave that read alone.
  const retryAccount = () => {
    void account.refetch();
    if (sameFailure) void ledger.refetch();
  };

  return (
    <main className={styles.screen}>
      <TabHeader
        title="Баланс"
        right={
          <Link to="/payouts" className={styles.historyLink} onClick={prefetchPayouts}>
            <StrokeIcon d={HISTORY_ICON} size={16} strokeWidth={2.4} />
            История
          </Link>
        }
      />

      {account.isError ? (
        <ErrorCard error={account.error} onRetry={retryAccount} />
      ) : (
        <div className={styles.wallet}>
          <EmojiScene items={walletScene} className={styles.walletScene} />
          <p className={styles.walletLabel}>Можно вывести</p>
          <CountingAmount available={summary?.balance.available} />
          <p className={styles.coins}>{summary ? `${formatCoins(summary.balance.available)} монет` : '\u00A0'}</p>
          <div className={styles.boxes}>
            <div className={styles.box}>
              <span className={styles.boxLabel}>На проверке</span>
              <span className={styles.boxValue}>{summary ? formatRubles(summary.balance.held) : '…'}</span>
            </div>
            <div className={styles.box}>
              <span className={styles.boxLabel}>Вывод от</span>
              <span className={styles.boxValue}>{formatRubles(minPayout)}</span>
            </div>
          </div>
        </div>
      )}

      <button
        type="button"
        className={`mg-btn mg-btn--primary mg-btn--block ${styles.withdraw}`}
        disabled={!canWithdraw(summary, minPayout)}
        onClick={() => void navigate('/withdraw')}
      >
        <StrokeIcon d={SEND_ICON} size={18} strokeWidth={2.4} />
        Вывести по СБП
      </button>
      {hint ? <p className={styles.hint}>{hint}</p> : null}

      {sameFailure ? null : ledger.isError ? (
        <ErrorCard error={ledger.error} onRetry={() => void ledger.refetch()} className={styles.weekError} />
      ) : (
        <WeekCard entries={ledger.data ?? []} now={now} />
      )}

      {recent.length > 0 ? (
        <>
          <h2 className={styles.sectionTitle}>Последние операции</h2>
          <ul className={`mg-card ${styles.operations}`}>
            {recent.map((entry, index) => (
              <OperationRow key={`${String(entry.id)}:${index}`} entry={entry} now={now} />
            ))}
          </ul>
        </>
      ) : null}
    </main>
  );
}

/**
 * The available amount, counting up to its value. A component of its own: the count draws at
 * every display frame for about a second, and only this line has to draw again for it.
 */
function CountingAmount({ available }: { available: number | undefined }) {
  // A hook has to run on every render, so an unknown balance counts as 0 here; the text below
  // shows "…" in its place.
  const shown = useCountUp(available ?? 0);
  // Compared with undefined and not tested for truth, because a balance of 0 is a real amount and
  // must be shown as one.
  const text = available !== undefined ? `${rubleAmount(shown)} ₽` : '…';
  // Sized by the figure it counts up to, so the size holds still while it counts.
  const size = lengthClass(available !== undefined ? `${rubleAmount(available)} ₽` : text);
  return <p className={size ? `${styles.amount} ${styles[size]}` : styles.amount}>{text}</p>;
}

/**
 * Also drawn with no entries while the ledger loads, so the card holds its place. The bars are
 * hidden from screen readers, and the day labels carry the sums as visually hidden text instead.
 * Bars start one after another: the first is delayed by 350 ms, the seventh by 350 + 60 × 6 = 710
 * ms.
 */
function WeekCard({ entries, now }: { entries: readonly LedgerEntry[]; now: number }) {
  // The total, the bars and the labels come from this one result, so the figure in the head
  // matches the days below it.
  const days = weekChart(entries, now);
  const titleId = useId();
  return (
    <section className={styles.week} aria-labelledby={titleId}>
      <div className={styles.weekHead}>
        <h2 id={titleId} className={styles.weekTitle}>
          За неделю
        </h2>
        <span className={styles.weekTotal}>{formatSignedRubles(weekTotal(days))}</span>
      </div>
      <div className={styles.bars} aria-hidden="true">
        {days.map((day, p) => (
          <span
            key={day.key || p}
            className={day.today ? `${styles.bar} ${styles.barToday}` : styles.bar}
            style={{ height: `${day.heightPct}%`, '--bar-delay': `${350 + 60 * p}ms` } as CSSProperties}
          />
        ))}
      </div>
      <ul className={styles.labels}>
        {days.map((day, p) => (
          <li key={day.key || p} className={day.today ? styles.labelToday : undefined}>
            {day.label}
            <span className="visually-hidden">: {formatRubles(day.coins)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The sign of the amount sets the look of the sum and the tilt of the picture. An amount of 0 is
 * not a gain and takes the loss style.
 */
function OperationRow({ entry, now }: { entry: LedgerEntry; now: number }) {
  const look = ledgerKindLook(entry.kind, entry.amount);
  const gain = entry.amount > 0;
  return (
    <li className={styles.operation}>
      <EmojiOrb name={look.picture} size={40} tint={look.tint} r={gain ? -8 : 6} />
      <span className={styles.operationText}>
        <b>{look.title}</b>
        <span>{operationTime(entry.created_at, now)}</span>
      </span>
      <span className={gain ? styles.gain : styles.loss}>{formatSignedRubles(entry.amount)}</span>
    </li>
  );
}
