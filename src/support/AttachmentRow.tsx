import { Plus } from 'lucide-react';
import { X } from 'lucide-react';
import type { AttachmentSetView } from './attachment-set';
import styles from './AttachmentRow.module.css';

export interface AttachmentRowProps {
  set: Pick<AttachmentSetView, 'items' | 'pending' | 'busy' | 'full' | 'remove'>;
  /** Opens the PhotoPicker; without it there is no add tile. */
  onAdd?: () => void;
  /** Shown at the right end once there is a photo, e.g. "1 из 3 фото". */
  counter?: string;
}

/** Thumbnails of the composer's photos, their waiting tiles and the add tile. */
export function AttachmentRow({ set, onAdd, counter }: AttachmentRowProps) {
  const { items, pending, busy, full, remove } = set;
  return (
    <div className={styles.row}>
      <ul className={styles.tiles}>
        {items.map((item, index) => (
          <li key={item.id} className={styles.tile}>
            <img className={styles.thumb} src={item.url} alt={`Фото ${index + 1}`} draggable={false} />
            <button
              type="button"
              className={styles.remove}
              aria-label={`Убрать фото ${index + 1}`}
              onClick={() => remove(item.id)}
            >
              <X size={14} strokeWidth={2.6} aria-hidden="true" />
            </button>
          </li>
        ))}
        {Array.from({ length: pending }, (_, i) => (
          <li key={`pending-${i}`} className={`${styles.tile} ${styles.waiting}`}>
            <span role="status" aria-label="Обрабатываем фото" className={styles.spinner} />
          </li>
        ))}
        {onAdd && !full && (
          <li className={styles.tile}>
            <button type="button" className={styles.add} aria-label="Добавить фото" disabled={busy} onClick={onAdd}>
              <Plus size={22} strokeWidth={2.2} aria-hidden="true" />
            </button>
          </li>
        )}
      </ul>
      {items.length > 0 && counter !== undefined && <span className={styles.counter}>{counter}</span>}
    </div>
  );
}
