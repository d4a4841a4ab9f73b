/*
 * Draws the footer of a closed ticket with a single button, chosen by limitReached: at the limit
 * it leads back to the user's tickets, otherwise it offers a new one. It keeps no state, so both
 * flags and both actions come from the parent.
 */
import { EmojiImage } from '../shell/ui/EmojiImage';
import { busyButton } from '../shell/ui/busy-button';
import { openTicketsLimitText } from './support-texts';
import styles from './ClosedFooter.module.css';

export interface ClosedFooterProps {
  /**
   * Wins over checking: the button that shows the check is not drawn when this is set.
   */
  limitReached: boolean;
  /**
   * Marks the new ticket button busy and changes its label.
   */
  checking: boolean;
  onNewTicket: () => void;
  onToSupport: () => void;
}

/** In place of the composer once a ticket is closed for good. */
export function ClosedFooter({ limitReached, checking, onNewTicket, onToSupport }: ClosedFooterProps) {
  return (
    <footer className={styles.footer}>
      <div className={styles.text}>
        <EmojiImage name="locked" className={styles.picture} />
        <div>
          <p className={styles.title}>Сюда больше не написать</p>
          <p className="mg-caption">
            {limitReached ? openTicketsLimitText() : 'Если вопрос остался, создайте новое обращение.'}
          </p>
        </div>
      </div>
      {limitReached ? (
        <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={onToSupport}>
          К моим обращениям
        </button>
      ) : (
        <button
          type="button"
          className="mg-btn mg-btn--primary mg-btn--block"
          {...busyButton(checking)}
          onClick={onNewTicket}
        >
          {checking ? 'Проверяем…' : 'Новое обращение'}
        </button>
      )}
    </footer>
  );
}
