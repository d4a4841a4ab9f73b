/*
 * Turns a ticket's status and closed flag into a label inside a pill styled by its look.
 */
import { ticketStatusLabel } from './support-texts';
import styles from './TicketStatusPill.module.css';

export function TicketStatusPill({ status, closed }: { status: string; closed: boolean }) {
  const { label, look } = ticketStatusLabel(status, closed);
  return <span className={`${styles.pill} ${styles[look]}`}>{label}</span>;
}
