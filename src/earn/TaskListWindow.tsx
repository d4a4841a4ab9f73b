import { useCallback } from 'react';
import type { TaskOffer } from '../api/tasks';
import { useWindowedList } from '../shell/ui/windowed-list';
import { TaskRow, taskRowKey } from './TaskRow';
import styles from './TasksScreen.module.css';

/** A row's usual height (a one-line title) and the space between rows, in px. */
const ROW_PX = 90;
const ROW_GAP_PX = 8;

interface TaskListWindowProps {
  /** Names the list, so that its rows' measured heights are there when the tab comes back. */
  name: string;
  tasks: readonly TaskOffer[];
  busyKey: string | undefined;
  onOpen: (task: TaskOffer, key: string) => void;
  /** Where the tab's scrolling area is put in the first frame. */
  initialTop: number;
  /** Rows in the first frame, at most. */
  first: number;
}

/**
 * A long task list with only the rows in and near the view in the page. Its own chunk: the
 * windowing code is loaded only for a list long enough to need it.
 */
export function TaskListWindow({ name, tasks, busyKey, onOpen, initialTop, first }: TaskListWindowProps) {
  const getKey = useCallback((index: number) => taskRowKey(tasks[index], index), [tasks]);
  const windowed = useWindowedList({
    name,
    count: tasks.length,
    estimate: ROW_PX,
    gap: ROW_GAP_PX,
    initialTop,
    first,
    getKey,
  });
  return (
    <ul
      ref={windowed.list}
      className={styles.list}
      style={windowed.listStyle}
      onFocus={windowed.onFocus}
      onBlur={windowed.onBlur}
    >
      {windowed.rows.map((row) => {
        const task = tasks[row.index];
        if (!task) return null;
        return (
          // The place in the whole list: only the rows near the view are drawn.
          <li
            key={row.key}
            ref={windowed.measure}
            data-index={row.index}
            style={windowed.rowStyle(row)}
            aria-posinset={row.index + 1}
            aria-setsize={tasks.length}
          >
            <TaskRow task={task} busy={busyKey === String(task.id)} onOpen={onOpen} />
          </li>
        );
      })}
    </ul>
  );
}
