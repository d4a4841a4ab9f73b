/*
 * Draws a one-line notice that notifications are off, with a button that unfolds a second
 * paragraph in place and a cross that hands the hint's own element to the caller. The caller
 * decides whether the hint is on screen at all.
 */
import BellOff from 'lucide-react/icons/bell-off';
import X from 'lucide-react/icons/x';
import { useId, useRef, useState } from 'react';
import styles from './PushOffHint.module.css';

/** Tells a user without notifications that the answer will only show up here. */
export function PushOffHint({ onClose }: { onClose: (hint: HTMLElement | null) => void }) {
  // The only state kept here, so a newly mounted hint starts folded.
  const [open, setOpen] = useState(false);
  // Links the button to the paragraph, which stays in the DOM while hidden, so aria-controls has a
  // target in both states.
  const more = useId();
  // Handed to onClose while the hint is still mounted, so the caller can move focus off it before
  // taking it away.
  const hint = useRef<HTMLDivElement>(null);
  return (
    <div ref={hint} className={styles.hint}>
      <div className={styles.line}>
        <BellOff size={18} strokeWidth={2.2} aria-hidden="true" className={styles.icon} />
        <p className={styles.text}>Уведомления выключены</p>
        <button
          type="button"
          className={styles.more}
          aria-expanded={open}
          aria-controls={more}
          onClick={() => setOpen((v) => !v)}
        >
          Подробнее
        </button>
        <button type="button" className={styles.close} aria-label="Скрыть подсказку" onClick={() => onClose(hint.current)}>
          <X size={18} strokeWidth={2.4} aria-hidden="true" />
        </button>
      </div>
      <p id={more} hidden={!open} className={styles.details}>
        Ответ появится здесь, в приложении. Включить уведомления можно в настройках телефона.
      </p>
    </div>
  );
}
