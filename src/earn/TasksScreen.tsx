import * as arrowRight from 'lucide-react/icons/arrow-right';
import { Suspense, lazy, memo, useCallback, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useApi } from '../api/api-context';
import { defaultConfig, storyBackgrounds, useConfig } from '../api/config';
import type { Story } from '../api/config';
import { rememberedScrollTop } from '../shell/nav/TabFrame';
import { CoinPill } from '../shell/ui/CoinPill';
import { useAfterIdle } from '../shell/ui/after-first-frame';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { Skeleton } from '../shell/ui/Skeleton';
import { StrokeIcon } from '../shell/ui/StrokeIcon';
import { useGrowingList } from '../shell/ui/growing-list';
import { iconPath } from '../shell/ui/stroke-icon';
import { useToast } from '../shell/ui/Toast';
import { avatarLetter } from '../shell/ui/avatar-letter';
import { openExternal } from '../shell/ui/open-external';
import { busyButton } from '../shell/ui/busy-button';
import { revealFocusedItem } from '../shell/ui/row-reveal';
import { useScreenHeading } from '../shell/ui/screen-heading';
import { TipsSheet } from './TipsSheet';
import { isGateError, offerwallErrorText, openOfferwall } from './offerwall';
import { markStorySeen, seenStories } from './stories';
import {
  canOpen,
  greetingText,
  heroTask,
  rateText,
  taskOrder,
  tasksLineText,
} from './task-list';
import { TaskRow, taskRowKey } from './TaskRow';
import styles from './TasksScreen.module.css';
import { useAccount } from '../api/account';
import { useTasks } from '../api/tasks';
import type { TaskOffer } from '../api/tasks';

/** The key of the opening under way: "hero" for the hero button, else the task id as text. */
type BusyKey = string | undefined;

/** Rows in the tab's first frame: on a phone about two rows are in view below the stories and the hero. */
const FIRST_FRAME_ROWS = 3;
/** Rows added per frame after the first, as the user nears them: short tasks, never one long one. */
const ROWS_PER_FRAME = 40;
/** A row's least height with the gap below it, in px. */
const ROW_PX_AT_LEAST = 86;

/**
 * Rows for the first frame of a list left scrolled down `top` px: enough to be back there at
 * once (at most a batch more; a list left further down gets there as it grows).
 */
const firstFrameRows = (top: number): number =>
  FIRST_FRAME_ROWS + Math.min(ROWS_PER_FRAME, Math.ceil(top / ROW_PX_AT_LEAST));

/** Longer lists keep only the rows near the view in the page (the window's code loads for them). */
const WINDOW_FROM_ROWS = 100;

const TaskListWindow = lazy(() => import('./TaskListWindow').then((m) => ({ default: m.TaskListWindow })));

const ARROW_RIGHT = iconPath(arrowRight);

export function TasksScreen() {
  const api = useApi();
  const account = useAccount();
  const tasks = useTasks();
  const toast = useToast();
  const heading = useScreenHeading<HTMLHeadingElement>('Задания');
  const [busyKey, setBusyKey] = useState<BusyKey>(undefined);
  const opening = useOneAtATime();

  const { pathname } = useLocation();
  const [initialTop] = useState(() => rememberedScrollTop(pathname));
  const [firstRows] = useState(() => firstFrameRows(initialTop));

  const sorted = useMemo(() => (tasks.data ? taskOrder(tasks.data) : []), [tasks.data]);
  const windowed = sorted.length > WINDOW_FROM_ROWS;
  const growing = useGrowingList(windowed ? 0 : sorted.length, firstRows, ROWS_PER_FRAME);
  const rows = growing.more ? sorted.slice(0, growing.shown) : sorted;
  const rowItems = (list: readonly TaskOffer[]) =>
    list.map((task, index) => (
      // The place in the whole list: its later rows may not be drawn yet.
      <li key={taskRowKey(task, index)} aria-posinset={index + 1} aria-setsize={sorted.length}>
        <TaskRow task={task} busy={busyKey === String(task.id)} onOpen={open} />
      </li>
    ));
  const hero = heroTask(sorted);
  const nickname = account.data?.nickname;

  const { flash } = toast;
  // Stable, so that the rows drawn in a frame before are not drawn again when more are added.
  const open = useCallback(
    (task: TaskOffer, key: string) => {
      if (!canOpen(task)) return;
      void opening.run(() => {
        setBusyKey(key);
        return openOfferwall(task.partner, api)
          .catch((error: unknown) => {
            if (!isGateError(error)) flash(offerwallErrorText(error));
          })
          .finally(() => setBusyKey(undefined));
      });
    },
    [api, flash, opening],
  );

  return (
    <main className={styles.screen}>
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          {avatarLetter(nickname)}
        </span>
        {account.data ? <CoinPill coins={account.data.balance.available} /> : null}
      </header>
      <div className={styles.greeting}>
        <h1 ref={heading} tabIndex={-1} className={styles.hello}>{greetingText(nickname)}</h1>
        <p className={styles.count}>{tasksLineText(tasks.status, tasks.data?.length ?? 0)}</p>
      </div>

      <StoriesRow />

      {tasks.isPending ? <Skeleton count={3} /> : null}
      {tasks.isError ? <ErrorCard error={tasks.error} onRetry={() => void tasks.refetch()} /> : null}

      {hero ? (
        <section className={styles.hero} aria-label="Можно заработать сегодня">
          <div className={styles.heroText}>
            <p className={styles.heroLabel}>Можно заработать сегодня</p>
            <p className={styles.heroRate}>
              {rateText(hero.rub_per_hour)} <small>за час</small>
            </p>
            {canOpen(hero) ? (
              <button
                type="button"
                className={`mg-btn mg-btn--small ${styles.heroButton}`}
                {...busyButton(busyKey === 'hero')}
                onClick={() => open(hero, 'hero')}
              >
                {busyKey === 'hero' ? 'Открываем…' : 'Начать'}
                <StrokeIcon d={ARROW_RIGHT} size={18} strokeWidth={2.4} />
              </button>
            ) : null}
          </div>
          <EmojiImage name="money_bag" className={styles.heroPicture} />
        </section>
      ) : null}

      {/* A failed refresh keeps the held list under the error card, like the hero above it. */}
      {tasks.data ? (
        <>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>Задания</h2>
            <span className={styles.sectionNote}>сначала выгодные</span>
          </div>
          {sorted.length === 0 ? (
            <div className={`mg-card ${styles.empty}`}>
              <EmojiImage name="hourglass_not_done" className={styles.emptyPicture} />
              <p>Заданий пока нет. Загляните чуть позже.</p>
            </div>
          ) : windowed ? (
            // Until the window's code is in, the first rows as a plain list.
            <Suspense fallback={<ul className={styles.list}>{rowItems(sorted.slice(0, firstRows))}</ul>}>
              <TaskListWindow
                name={pathname}
                tasks={sorted}
                busyKey={busyKey}
                onOpen={open}
                initialTop={initialTop}
                first={firstRows}
              />
            </Suspense>
          ) : (
            <ul className={styles.list}>{rowItems(rows)}</ul>
          )}
          {growing.more ? <div ref={growing.end} aria-hidden="true" /> : null}
        </>
      ) : null}

      {toast.view}
    </main>
  );
}

/**
 * The stories row and the tips sheet it opens: a component of its own, so a tap on a story
 * redraws the row and the sheet, not the task list.
 */
const StoriesRow = memo(function StoriesRow() {
  const navigate = useNavigate();
  const { data: config = defaultConfig } = useConfig();
  const [tipsOpen, setTipsOpen] = useState(false);
  const [seen, setSeen] = useState(() => seenStories());
  // Kept in the page once the row is drawn and the page idle, so that a tap only shows it.
  const ready = useAfterIdle();
  const hasTips = config.app_stories.some((story) => story.action.type === 'sheet');

  const tapStory = (story: Story) => {
    markStorySeen(story.id);
    setSeen(seenStories());
    const { action } = story;
    if (action.type === 'route') void navigate(action.value);
    else if (action.type === 'sheet') setTipsOpen(true);
    else void openExternal(action.value).catch(() => {});
  };

  return (
    <>
      <ul className={styles.stories} aria-label="Истории" onFocus={revealFocusedItem}>
        {config.app_stories.map((story, index) => {
          const wasSeen = seen.includes(story.id);
          return (
            // The configuration does not promise unique ids.
            <li key={`${story.id}:${index}`}>
              <button
                type="button"
                className={wasSeen ? `${styles.story} ${styles.storySeen}` : styles.story}
                onClick={() => tapStory(story)}
              >
                <span className={styles.ring} aria-hidden="true" />
                <span className={styles.tile} style={{ background: storyBackgrounds[story.bg] }}>
                  <span className={styles.storyTitle}>{story.title}</span>{' '}
                  <span className={styles.storySub}>{story.sub}</span>
                  <EmojiImage name={story.emoji} className={styles.storyPicture} />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {tipsOpen || (ready && hasTips) ? (
        <TipsSheet
          title={config.app_tips_title}
          items={config.app_tips_items}
          button={config.app_tips_button}
          onClose={() => setTipsOpen(false)}
          shown={tipsOpen}
        />
      ) : null}
    </>
  );
});
