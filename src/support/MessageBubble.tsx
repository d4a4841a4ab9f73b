import CheckCheck from 'lucide-react/icons/check-check';
import { memo, useRef } from 'react';
import { useApi } from '../api/api-context';
import { clockTime } from '../core';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { useSeenOnce } from './chat-lazy-photo';
import { fixRubleSpacing, operatorLabel, resolvedNoticeText } from './support-texts';
import styles from './MessageBubble.module.css';
import type { TicketImage, TicketMessage } from '../api/support';

/** Spoken as the author of the user's own messages, as the operator's line is for theirs. */
export const OWN_AUTHOR = 'Вы';

export interface MessageBubbleProps {
  message: TicketMessage;
  faded: boolean;
  onOpenPhoto: (url: string) => void;
  /** How many photos the log holds before this message: tiles are numbered through the whole log. */
  photosBefore?: number;
}

function PhotoTile({ image, n, onOpen }: { image: TicketImage; n: number; onOpen: (url: string) => void }) {
  const api = useApi();
  const tile = useRef<HTMLButtonElement>(null);
  const seen = useSeenOnce(tile);
  // Only a path under the API base is ever loaded; anything else shows no picture.
  const url = api.fileUrl(image.url);
  return (
    <button
      ref={tile}
      type="button"
      className={styles.tile}
      aria-label={`Открыть фото ${n}`}
      disabled={url === undefined}
      onClick={() => {
        if (url !== undefined) onOpen(url);
      }}
    >
      {url !== undefined && seen ? (
        <img className={styles.photo} src={url} alt="" loading="lazy" decoding="async" draggable={false} />
      ) : null}
    </button>
  );
}

/** One message of the chat: a system line, the user's bubble at the right or an operator's at the left. */
export const MessageBubble = memo(function MessageBubble({ message, faded, onOpenPhoto, photosBefore = 0 }: MessageBubbleProps) {
  if (message.author === 'system') {
    const resolved = message.text === resolvedNoticeText;
    return (
      <div className={styles.systemRow}>
        <p className={resolved ? `${styles.system} ${styles.resolved}` : styles.system}>
          {resolved ? <EmojiImage name="check_mark_button" className={styles.systemPicture} /> : null}
          {message.text}
        </p>
      </div>
    );
  }

  const own = message.author === 'user';
  const rowClass = [styles.row, own ? styles.own : styles.operator, faded ? styles.faded : ''].filter(Boolean).join(' ');
  return (
    <div className={rowClass}>
      <div className={styles.bubble}>
        {own ? (
          <p className="visually-hidden">{OWN_AUTHOR}</p>
        ) : (
          <p className={styles.author}>
            <span aria-hidden="true" className={styles.authorPicture} />
            {operatorLabel(message.operator_name)}
          </p>
        )}
        {message.images.length > 0 ? (
          <div className={message.images.length === 1 ? `${styles.grid} ${styles.single}` : styles.grid}>
            {message.images.map((image, i) => (
              <PhotoTile key={`${String(image.id)}-${i}`} image={image} n={photosBefore + i + 1} onOpen={onOpenPhoto} />
            ))}
          </div>
        ) : null}
        {message.text ? <p className={styles.text}>{fixRubleSpacing(message.text)}</p> : null}
        <p className={styles.meta}>
          <time dateTime={message.created_at}>{clockTime(message.created_at)}</time>
          {own ? <CheckCheck size={14} strokeWidth={2.4} aria-hidden="true" className={styles.mark} /> : null}
        </p>
      </div>
    </div>
  );
});
