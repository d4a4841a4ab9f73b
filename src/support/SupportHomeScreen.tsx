/*
 * Reads the user's tickets and picks one of two layouts: an invitation to write when the read
 * succeeded with an empty list, otherwise a hero with the error card, the skeleton or the rows
 * below it. Both layouts share one button that opens the new-ticket form. On mount it also asks
 * for permission to send notifications, independently of the read.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { supportOrigin } from '../shell/nav/paths';
import { BackHeader } from '../shell/ui/BackHeader';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { EmojiScene } from '../shell/ui/EmojiScene';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { Skeleton } from '../shell/ui/Skeleton';
import { askPushPermissionOnce } from './push';
import { TicketRow } from './TicketRow';
import styles from './SupportHomeScreen.module.css';
import { useTickets } from '../api/support';

const emptyScene = [
  { name: 'open_mailbox_with_raised_flag', x: 18, y: 22, w: 62, r: -4 },
  { name: 'incoming_envelope', x: 58, y: 10, w: 34, r: -10 },
  { name: 'speech_balloon', x: 4, y: 12, w: 26, r: -10 },
  { name: 'sparkles', x: 70, y: 62, w: 18 },
];

export function SupportHomeScreen() {
  const navigate = useNavigate();
  const tickets = useTickets();
  const list = tickets.data;
  // One reading per render, handed to each row, so they all work from the same moment.
  const now = Date.now();

  // The empty catch keeps a failed question from surfacing as an unhandled rejection.
  useEffect(() => {
    // Asked at most once per device; nothing here waits for it.
    void askPushPermissionOnce().catch(() => {});
  }, []);

  // The state tells the form where it was opened from, { from: '/support' }; the chat's own way to
  // the form passes none.
  const openNew = () => void navigate('/support/new', { state: supportOrigin });
  const newButton = (
    <button type="button" className={`mg-btn mg-btn--primary ${styles.newButton}`} onClick={openNew}>
      Новое обращение
    </button>
  );

  // An empty list alone is not enough: when a later read fails, the query keeps its old empty list
  // but isSuccess turns false, and the layout below shows the error card instead.
  if (tickets.isSuccess && list?.length === 0) {
    return (
      <main className={`mg-scroll-column ${styles.screen}`}>
        <BackHeader title="Поддержка" />
        <section className={styles.empty}>
          <div className={styles.disc}>
            <EmojiScene items={emptyScene} className={styles.scene} />
          </div>
          <h2 className={styles.emptyTitle}>Обращений пока нет</h2>
          <p className={styles.emptyText}>Не пришли монеты или вывод? Напишите, разберёмся и ответим здесь.</p>
          {newButton}
        </section>
      </main>
    );
  }

  // The card and the rows can stand together: after a failed refetch the last list is still there
  // under the error. The skeleton shows only while there is no data yet.
  return (
    <main className={`mg-scroll-column ${styles.screen}`}>
      <BackHeader title="Поддержка" />
      <div className={styles.content}>
        <section className={styles.hero}>
          <div className={styles.heroText}>
            <p className={styles.heroLabel}>Что-то пошло не так?</p>
            <h2 className={styles.heroTitle}>Разберёмся и ответим здесь</h2>
            {newButton}
          </div>
          <EmojiImage name="headphone" className={styles.heroPicture} />
        </section>
        {tickets.isError ? <ErrorCard error={tickets.error} onRetry={() => void tickets.refetch()} /> : null}
        {tickets.isPending ? <Skeleton count={3} /> : null}
        {list && list.length > 0 ? (
          <section aria-labelledby="support-tickets-title">
            <h2 id="support-tickets-title" className={styles.sectionTitle}>
              Ваши обращения <span className={styles.count}>{list.length}</span>
            </h2>
            <ul className={styles.list}>
              {list.map((ticket) => (
                <TicketRow key={ticket.id} ticket={ticket} now={now} />
              ))}
            </ul>
          </section>
        ) : null}
      </div>
    </main>
  );
}
