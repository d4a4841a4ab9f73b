/*
 * Draws one support ticket as a list item whose whole area is a single link to the chat. The row
 * holds no state of its own: look, title, classes and time label are worked out from the ticket
 * and `now` on every render. The unread flag shows up three ways, as a class, as a dot hidden from
 * assistive technology and as visually hidden text that speaks for the dot.
 */
import { Link } from 'react-router';
import { ticketListTime } from '../core';
import { supportOrigin } from '../shell/nav/paths';
import { afterPaint } from '../shell/ui/after-paint';
import { EmojiOrb } from '../shell/ui/EmojiOrb';
import { lastMessagePreview } from './support-texts';
import { supportTopicLook, supportTopicTitles } from './support-topics';
import { TicketStatusPill } from './TicketStatusPill';
import styles from './TicketRow.module.css';
import { isSupportTopicKey, useWarmTicket } from '../api/support';
import type { TicketSummary } from '../api/support';

// A topic outside the four has no look of its own; it gets a neutral one.
const otherLook = { emoji: 'speech_balloon', tint: '#dfe7e2' };

export interface TicketRowProps {
  ticket: TicketSummary;
  /**
   * Comes from the caller instead of being read from the clock here, so the time label depends on
   * props alone.
   */
  now: number;
}

/** One ticket of the support home; the whole row opens its chat over the home. */
export function TicketRow({ ticket, now }: TicketRowProps) {
  const look = supportTopicLook(ticket.topic) ?? otherLook;
  // `||` and not `??`, so an empty title falls through to the topic's title too; an unknown topic
  // ends at the general word.
  const title = ticket.title || (isSupportTopicKey(ticket.topic) ? supportTopicTitles[ticket.topic] : 'Обращение');
  // A ticket can be unread and resolved at once; the filter drops the empty strings so no stray
  // spaces get into the class.
  const className = [styles.row, ticket.unread ? styles.unread : '', ticket.status === 'resolved' ? styles.resolved : '']
    .filter(Boolean)
    .join(' ');
  const warmTicket = useWarmTicket();
  return (
    <li>
      <Link to={`/support/${ticket.id}`} state={supportOrigin} className={className} onClick={() => afterPaint(() => warmTicket(ticket.id))}>
        <span className={styles.orb}>
          <EmojiOrb name={look.emoji} tint={look.tint} size={42} />
          {ticket.unread ? <span className={`mg-dot ${styles.dot}`} aria-hidden="true" /> : null}
        </span>
        <span className={styles.body}>
          <span className={styles.line}>
            <span className={styles.title}>{title}</span>
            <time className={styles.time} dateTime={ticket.last_message_at}>
              {ticketListTime(ticket.last_message_at, now)}
            </time>
          </span>
          <span className={styles.line}>
            <span className={styles.preview}>{lastMessagePreview(ticket.last_message)}</span>
            <TicketStatusPill status={ticket.status} closed={ticket.closed} />
          </span>
        </span>
        {ticket.unread ? <span className="visually-hidden">Есть новый ответ</span> : null}
      </Link>
    </li>
  );
}
