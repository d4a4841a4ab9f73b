import Plus from 'lucide-react/icons/plus';
import X from 'lucide-react/icons/x';
import { useLayoutEffect, useRef } from 'react';
import type { AttachmentSetView } from './attachment-set';
import { busyButton } from '../shell/ui/busy-button';
import { handFocusOn } from '../shell/ui/focus-successor';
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
  const tiles = useRef<HTMLUListElement>(null);
  const addFocused = useRef(false);
  // The add tile goes once the set is full; focus on it moves to the last photo's remove button.
  useLayoutEffect(() => {
    if (!full || !addFocused.current) return;
    addFocused.current = false;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const removes = tiles.current?.querySelectorAll<HTMLButtonElement>('button');
    removes?.[removes.length - 1]?.focus({ preventScroll: true });
  }, [full]);
  return (
    <div className={styles.row}>
      <ul ref={tiles} className={styles.tiles}>
        {items.map((item, index) => (
          <li key={item.id} className={styles.tile}>
            <img className={styles.thumb} src={item.url} alt={`Фото ${index + 1}`} draggable={false} />
            <button
              type="button"
              className={styles.remove}
              aria-label={`Убрать фото ${index + 1}`}
              onClick={(event) => {
                handFocusOn(event.currentTarget.closest('li'));
                remove(item.id);
              }}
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
            <button
              type="button"
              className={styles.add}
              aria-label="Добавить фото"
              {...busyButton(busy)}
              onFocus={() => {
                addFocused.current = true;
              }}
              // Only a move to another element counts: the picker's window and the removal blur too.
              onBlur={(event) => {
                if (event.relatedTarget !== null) addFocused.current = false;
              }}
              onClick={onAdd}
            >
              <Plus size={22} strokeWidth={2.2} aria-hidden="true" />
            </button>
          </li>
        )}
      </ul>
      {items.length > 0 && counter !== undefined && <span className={styles.counter}>{counter}</span>}
    </div>
  );
}
