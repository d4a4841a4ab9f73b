/*
 * Draws one task as a row, and decides whether that row is a button or plain text. The content is
 * built once and put into either wrapper, so both look alike. The memo compares props shallowly,
 * onOpen included, so the parent has to pass a stable function or every row redraws.
 */
import { memo } from 'react';
import type { TaskOffer } from '../api/tasks';
import { EmojiOrb } from '../shell/ui/EmojiOrb';
import { busyButton } from '../shell/ui/busy-button';
import { canOpen, partnerLook, rateText, spokenTask, taskChips } from './task-list';
import styles from './TasksScreen.module.css';

export interface TaskRowProps {
  task: TaskOffer;
  busy: boolean;
  onOpen: (task: TaskOffer, key: string) => void;
}

/** A row's key: the list does not promise unique ids, so the place makes it unique. */
export const taskRowKey = (task: TaskOffer | undefined, index: number): string => `${String(task?.id)}:${index}`;

/** One task; redrawn only when its task or its busy state changes. */
export const TaskRow = memo(function TaskRow({ task, busy, onOpen }: TaskRowProps) {
  const look = partnerLook(task.partner);
  const body = (
    <>
      <EmojiOrb name={look.picture} size={54} tint={look.tint} r={look.tilt} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{task.title}</span>
        <span className={styles.chips}>
          {taskChips(task).map((chip) => (
            <span key={chip} className={styles.chip}>
              {chip}
            </span>
          ))}
        </span>
      </span>
      <span className={styles.rowRate}>
        <b>{rateText(task.rub_per_hour)}</b>
        <span>{busy ? 'открываем…' : 'в час'}</span>
      </span>
    </>
  );
  // A task that cannot be opened, such as one without a partner, stays visible but gets no button
  // role, label or click handler.
  if (!canOpen(task)) return <div className={`${styles.row} ${styles.rowInert}`}>{body}</div>;
  // The key passed to onOpen is the bare id, which the list compares with busyKey, and not the
  // React key with its index.
  return (
    <button
      type="button"
      className={busy ? `${styles.row} ${styles.rowBusy}` : styles.row}
      aria-label={spokenTask(task)}
      {...busyButton(busy)}
      onClick={() => onOpen(task, String(task.id))}
    >
      {body}
    </button>
  );
});
