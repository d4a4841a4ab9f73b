import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { BackHeader } from '../shell/ui/BackHeader';
import { EmojiScene } from '../shell/ui/EmojiScene';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { useGrowingList } from '../shell/ui/growing-list';
import { Skeleton } from '../shell/ui/Skeleton';
import { settleByHistory } from './open-payout';
import { PayoutRow } from './PayoutRow';
import { PayoutTotals } from './PayoutTotals';
import { fromPayouts } from './withdraw-form';
import styles from './PayoutsScreen.module.css';
import { useAccount } from '../api/account';
import { usePayouts } from '../api/payouts';

const emptyScene = [
  { name: 'money_with_wings', x: 50, y: 0, w: 40, r: 12 },
  { name: 'credit_card', x: 14, y: 18, w: 62, r: -10 },
  { name: 'coin', x: 4, y: 62, w: 26, r: -14 },
  { name: 'coin', x: 68, y: 64, w: 22, r: 16 },
];

/** Rows in the first frame: a screen and a half of them; the rest follow a batch per frame as the user nears them. */
const FIRST_FRAME_ROWS = 12;
const ROWS_PER_FRAME = 40;
const MINUTE = 60_000;

export function PayoutsScreen() {
  const navigate = useNavigate();
  const payouts = usePayouts();
  const account = useAccount();
  // To the minute, so that the rows already drawn are not drawn again with each batch.
  const now = Math.floor(Date.now() / MINUTE) * MINUTE;
  const list = payouts.data;
  const growing = useGrowingList(list?.length ?? 0, FIRST_FRAME_ROWS, ROWS_PER_FRAME);
  // A request the form left open is settled once this list shows it.
  useEffect(() => {
    if (list) settleByHistory(list);
  }, [list]);

  return (
    <main className={`mg-column ${styles.screen}`}>
      <BackHeader title="Мои выводы" />
      <div className={`mg-scroll-column ${styles.scroll}`}>
        {list && account.data ? <PayoutTotals paidOut={account.data.paid_out} payouts={list} now={now} /> : null}
        {payouts.isPending ? <Skeleton count={3} /> : null}
        {payouts.isError ? <ErrorCard error={payouts.error} onRetry={() => void payouts.refetch()} /> : null}
        {list && list.length === 0 ? (
          <section className={styles.empty}>
            <EmojiScene items={emptyScene} className={styles.emptyScene} />
            <p className={styles.emptyText}>Здесь появятся ваши заявки на вывод.</p>
            <button
              type="button"
              className="mg-btn mg-btn--primary"
              onClick={() => void navigate('/withdraw', { state: fromPayouts })}
            >
              Вывести
            </button>
          </section>
        ) : null}
        {list && list.length > 0 ? (
          <ul className={`mg-card ${styles.list}`}>
            {(growing.more ? list.slice(0, growing.shown) : list).map((payout, i) => (
              // Ids come from the server and may repeat; the position breaks the tie.
              <PayoutRow key={`${payout.id}-${i}`} payout={payout} now={now} position={i + 1} of={list.length} />
            ))}
          </ul>
        ) : null}
        {growing.more ? <div ref={growing.end} aria-hidden="true" /> : null}
      </div>
    </main>
  );
}
