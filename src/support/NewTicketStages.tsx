/*
 * Draws the bodies of the new-ticket screen: the list of topics, the usual answer to one topic,
 * and the message form. None of them keeps the stage or the text; they get both through props and
 * report taps and typing through callbacks, so the owning screen decides what is drawn next. The
 * list and the answer read the same topics query and show its loading and failure themselves. Each
 * stage attaches startRef to the element that should take focus, which the screen focuses after a
 * stage change.
 */
import { useId, useRef } from 'react';
import type { RefCallback } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { EmojiOrb } from '../shell/ui/EmojiOrb';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { Skeleton } from '../shell/ui/Skeleton';
import { busyButton } from '../shell/ui/busy-button';
import type { AttachmentSetView } from './attachment-set';
import { AttachmentRow } from './AttachmentRow';
import { CharCounter } from './CharCounter';
import { shownTopics } from './new-ticket-stage';
import { PhotoPicker } from './PhotoPicker';
import type { PhotoPickerHandle } from './PhotoPicker';
import { supportTopicLooks } from './support-topics';
import styles from './NewTicketScreen.module.css';
import type { SupportTopic, SupportTopicKey } from '../api/support';

/**
 * The whole query result is passed on, not just its data, because the stages also need its error,
 * its pending state and its refetch.
 */
type TopicsRead = UseQueryResult<SupportTopic[]>;

/** Where focus goes when the stage opens. */
type StartRef = RefCallback<HTMLElement>;

/**
 * Stands in for an answer that has no record to show. It returns null once the read has succeeded,
 * which also covers a topic the loaded list does not contain.
 */
function TopicsReadState({ topics, blocks }: { topics: TopicsRead; blocks: number }) {
  if (topics.isError) return <ErrorCard error={topics.error} onRetry={() => void topics.refetch()} />;
  if (topics.isPending) return <Skeleton count={blocks} />;
  return null;
}

/**
 * The error, the skeleton and the cards are separate conditions, not alternatives. When a refetch
 * fails, the query is in error but keeps its earlier data, so the cards stay usable under the
 * error card.
 */
export function TopicsStage(props: { topics: TopicsRead; startRef: StartRef; onPick: (topic: SupportTopicKey) => void }) {
  const { topics, startRef, onPick } = props;
  // A heading cannot take focus by itself: tabIndex -1 lets code focus it while keeping it out of
  // the tab order.
  return (
    <>
      <div className={styles.intro}>
        <h2 ref={startRef} tabIndex={-1} className={styles.heading}>
          Что случилось?
        </h2>
        <p className={styles.lead}>Выберите тему — сразу покажем, что обычно помогает.</p>
      </div>
      {topics.isError ? <ErrorCard error={topics.error} onRetry={() => void topics.refetch()} /> : null}
      {topics.isPending ? <Skeleton count={2} /> : null}
      {topics.data ? (
        <ul className={styles.topics}>
          {shownTopics(topics.data).map((record) => {
            // Words come from the loaded record, picture and background from the local table; the
            // topic key joins the two.
            const look = supportTopicLooks[record.topic];
            return (
              <li key={record.topic}>
                <button
                  type="button"
                  className={styles.topicCard}
                  style={{ background: look.background }}
                  onClick={() => onPick(record.topic)}
                >
                  <span className={styles.topicText}>
                    <span className={styles.topicTitle}>{record.title}</span>
                    <span className={styles.topicSubtitle}>{record.subtitle}</span>
                  </span>
                  <EmojiImage name={look.emoji} className={styles.topicPicture} />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className={styles.hint}>
        <EmojiImage name="stopwatch" className={styles.hintPicture} />
        <p>
          <strong>Обычно отвечаем в течение дня</strong>
          <br />
          Ответ придёт сюда и в уведомлении.
        </p>
      </div>
    </>
  );
}

/**
 * The record may be missing while topics load or after a failure, yet both buttons still work, so
 * a user can write without seeing an answer. The focus target is then the hint line instead of the
 * title. If the record arrives later, startRef moves to the title, but the focus does not, since
 * the screen focuses only on a stage change.
 */
export function AnswerStage(props: {
  topics: TopicsRead;
  record: SupportTopic | undefined;
  topic: SupportTopicKey;
  startRef: StartRef;
  onHelped: () => void;
  onWrite: () => void;
}) {
  const { topics, record, topic, startRef, onHelped, onWrite } = props;
  const look = supportTopicLooks[topic];
  // Step numbers are drawn by hand as i + 1, so index 0 shows 1, and are hidden from screen
  // readers because the ordered list already conveys the order.
  return (
    <>
      {record ? (
        <article className={`mg-card ${styles.answer}`}>
          <div className={styles.answerHead}>
            <EmojiOrb name={look.emoji} tint={look.tint} size={62} r={-10} />
            <div className={styles.answerTitles}>
              <h2 ref={startRef} tabIndex={-1} className={styles.answerTitle}>
                {record.title}
              </h2>
              <p className="mg-caption">Что обычно помогает</p>
            </div>
          </div>
          {record.answer ? <p className={styles.answerText}>{record.answer}</p> : null}
          {record.steps.length > 0 ? (
            <ol className={styles.steps}>
              {record.steps.map((step, i) => (
                <li key={i} className={styles.step}>
                  <span className={styles.stepNumber} aria-hidden="true">
                    {i + 1}
                  </span>
                  <span className={styles.stepBody}>
                    <strong>{step.title}</strong>
                    {step.text ? <span className={styles.stepText}>{step.text}</span> : null}
                  </span>
                </li>
              ))}
            </ol>
          ) : null}
        </article>
      ) : (
        <TopicsReadState topics={topics} blocks={2} />
      )}
      <p ref={record ? undefined : startRef} tabIndex={-1} className={`mg-hint-line ${styles.centerLine}`}>
        Обращение создаётся, только если написать оператору
      </p>
      <div className={styles.actions}>
        <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={onHelped}>
          <EmojiImage name="thumbs_up" className={styles.buttonPicture} />
          Это помогло
        </button>
        <button type="button" className="mg-btn mg-btn--primary mg-btn--block" onClick={onWrite}>
          Написать оператору
        </button>
      </div>
    </>
  );
}

/**
 * Mounted as soon as a topic is picked and merely revealed for writing, so its field exists when
 * the tap asks for focus. The text lives in the screen and survives going back to the answer or
 * changing the topic.
 */
export function WriteStage(props: {
  topic: SupportTopicKey;
  title: string;
  /** None while the stage is drawn hidden: the stage shown holds the start. */
  startRef: StartRef | undefined;
  /**
   * Kept as typed, outer spaces included; the screen trims it when sending.
   */
  text: string;
  /**
   * Limits the field and feeds the counter. Both count UTF-16 units, so one emoji such as a
   * thumbs-up takes 2.
   */
  maxText: number;
  /**
   * Runs on each edit. The screen also drops the last send error then, and with it the button to
   * the tickets.
   */
  onText: (text: string) => void;
  onChange: () => void;
  set: AttachmentSetView;
  /**
   * A send failure comes before an error of the photo set. The alert line is drawn even without an
   * error, so that a screen reader notices text being put into it.
   */
  error: string | undefined;
  tooManyOpen: boolean;
  onToSupport: () => void;
  sending: boolean;
  /**
   * False both while waiting and when there is nothing to send; busyButton is told which. Sending
   * gives (true, true), an idle empty form gives (false, true), and a form ready to send gives
   * (false, false).
   */
  canSend: boolean;
  onSend: () => void;
}) {
  const { topic, title, startRef, text, maxText, onText, onChange, set, error, tooManyOpen, onToSupport } = props;
  // Links the add button to the hidden file input: onAdd calls open() within the tap, as browsers
  // open a file chooser only on a user's action. The chosen files then go to set.add.
  const picker = useRef<PhotoPickerHandle>(null);
  // Ties the label to the textarea with an id unique in the page; the label's text becomes the
  // field's accessible name.
  const fieldId = useId();
  const look = supportTopicLooks[topic];
  return (
    <>
      <div className={styles.topicChip}>
        <EmojiImage name={look.emoji} className={styles.chipPicture} />
        <span className={styles.chipTitle}>{title}</span>
        <button type="button" className="mg-btn mg-btn--ghost mg-btn--small" onClick={onChange}>
          Сменить
        </button>
      </div>
      <div className={`mg-card ${styles.writeCard}`}>
        <label htmlFor={fieldId} className="mg-label">
          Опишите, что случилось
        </label>
        <textarea
          ref={startRef}
          id={fieldId}
          className={`mg-field ${styles.textField}`}
          rows={6}
          maxLength={maxText}
          value={text}
          onChange={(event) => onText(event.currentTarget.value)}
        />
        <CharCounter length={text.length} max={maxText} />
        <AttachmentRow set={set} onAdd={() => picker.current?.open()} counter={`${set.items.length} из ${set.limit} фото`} />
        <PhotoPicker ref={picker} onPick={(files) => void set.add(files)} />
      </div>
      <div className={styles.note}>
        <EmojiImage name="bell" className={styles.notePicture} />
        <p>Ответ придёт в этот чат и уведомлением на телефон.</p>
      </div>
      <p role="alert" className={`mg-alert-line ${styles.alert}`}>
        {error}
      </p>
      {tooManyOpen ? (
        <button type="button" className="mg-btn mg-btn--secondary mg-btn--block" onClick={onToSupport}>
          К моим обращениям
        </button>
      ) : null}
      <button
        type="button"
        className="mg-btn mg-btn--primary mg-btn--block"
        {...busyButton(!props.canSend && (props.sending || set.busy), !props.canSend)}
        onClick={props.onSend}
      >
        {props.sending ? 'Отправляем…' : 'Отправить'}
      </button>
    </>
  );
}
