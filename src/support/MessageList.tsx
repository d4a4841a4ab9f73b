import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { chatDayLabel, moscowDayKey } from '../core';
import { chatListItems } from './chat-days';
import { CHAT_FIRST_MESSAGES, firstHidden, hiddenAfterScroll, keptScrollTop } from './chat-window';
import { MessageBubble } from './MessageBubble';
import styles from './MessageBubble.module.css';
import type { TicketMessage } from '../api/support';

export interface MessageListProps {
  messages: readonly TicketMessage[];
  closed: boolean;
  onOpenPhoto: (url: string) => void;
  now: number;
  /** The chat area that scrolls this list; older messages are added as it nears the top. */
  scroller: RefObject<HTMLElement | null>;
}

/**
 * The conversation with a separator before each Moscow day. The cache keeps unchanged
 * messages as the same objects across polls, so only new or changed bubbles are drawn again.
 * A long one is drawn from its newest end and grows upwards as the user scrolls (chat-window).
 */
export const MessageList = memo(function MessageList({ messages, closed, onOpenPhoto, now, scroller }: MessageListProps) {
  const [held, setHeld] = useState(() => firstHidden(messages.length));
  // Messages only arrive at the end; should the list ever get shorter, the newest still show.
  const hidden = Math.min(held, Math.max(0, messages.length - CHAT_FIRST_MESSAGES));
  const items = useMemo(() => {
    if (hidden === 0) return chatListItems(messages);
    // Photos are numbered through the whole log, the ones not drawn yet included.
    const earlier = messages.slice(0, hidden).reduce((n, m) => n + m.images.length, 0);
    return chatListItems(messages.slice(hidden), earlier);
  }, [messages, hidden]);
  const fromBottom = useRef<number | undefined>(undefined);

  useEffect(() => {
    const el = scroller.current;
    if (!el || hidden === 0) return;
    const onScroll = () => {
      const next = hiddenAfterScroll(hidden, el.scrollTop, el.clientHeight);
      if (next === hidden) return;
      fromBottom.current = el.scrollHeight - el.scrollTop;
      // In this same task, so no scroll by the user comes between the measure and the redraw.
      flushSync(() => setHeld(next));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, hidden]);

  // Older messages went in above: keep what the user sees where it was, before it is painted.
  useLayoutEffect(() => {
    const el = scroller.current;
    const keep = fromBottom.current;
    fromBottom.current = undefined;
    if (!el || keep === undefined) return;
    const top = keptScrollTop(el.scrollHeight, keep);
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
  }, [hidden, scroller]);

  return (
    <>
      {items.map((item) => {
        if (item.kind === 'day') {
          const label = chatDayLabel(item.at, now);
          return label ? (
            <p key={item.key} className={styles.day}>
              <span>{label}</span>
            </p>
          ) : null;
        }
        return (
          <MessageBubble
            key={item.key}
            message={item.message}
            faded={closed}
            onOpenPhoto={onOpenPhoto}
            photosBefore={item.photosBefore}
          />
        );
      })}
    </>
  );
}, sameList);

// The clock moves on every redraw; the labels change only with the Moscow day.
function sameList(a: MessageListProps, b: MessageListProps): boolean {
  return (
    a.messages === b.messages &&
    a.closed === b.closed &&
    a.onOpenPhoto === b.onOpenPhoto &&
    a.scroller === b.scroller &&
    moscowDayKey(a.now) === moscowDayKey(b.now)
  );
}
