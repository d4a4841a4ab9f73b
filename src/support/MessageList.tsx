import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { chatDayLabel, moscowDayKey } from '../core';
import { chatListItems } from './chat-days';
import { afterPaint } from '../shell/ui/after-paint';
import {
  CHAT_FIRST_FRAME_MESSAGES,
  CHAT_FIRST_MESSAGES,
  firstFrameHidden,
  hiddenAfterScroll,
  keptScrollTop,
  KEEP_SLACK_PX,
} from './chat-window';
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
  const [held, setHeld] = useState(() => firstFrameHidden(messages.length));
  // The first frame draws a screen of the newest; the rest of the first batch follows.
  const [filled, setFilled] = useState(() => messages.length <= CHAT_FIRST_FRAME_MESSAGES);
  // Messages only arrive at the end; should the list ever get shorter, the newest still show.
  const hidden = Math.min(held, Math.max(0, messages.length - (filled ? CHAT_FIRST_MESSAGES : CHAT_FIRST_FRAME_MESSAGES)));
  const items = useMemo(() => {
    if (hidden === 0) return chatListItems(messages);
    // Photos are numbered through the whole log, the ones not drawn yet included.
    const earlier = messages.slice(0, hidden).reduce((n, m) => n + m.images.length, 0);
    return chatListItems(messages.slice(hidden), earlier);
  }, [messages, hidden]);
  const fromBottom = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (filled) return undefined;
    return afterPaint(() =>
      addAbove(scroller.current, fromBottom, () => {
        setFilled(true);
        setHeld((n) => Math.max(0, n - (CHAT_FIRST_MESSAGES - CHAT_FIRST_FRAME_MESSAGES)));
      }),
    );
  }, [filled, scroller]);

  useEffect(() => {
    const el = scroller.current;
    // Not before the first batch is whole: the scroll to the newest message would ask for more at once.
    if (!el || hidden === 0 || !filled) return;
    const onScroll = () => {
      const next = hiddenAfterScroll(hidden, el.scrollTop, el.clientHeight);
      if (next !== hidden) addAbove(el, fromBottom, () => setHeld(next));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, hidden, filled]);

  // Older messages went in above: keep what the user sees where it was, before it is painted.
  useLayoutEffect(() => {
    const el = scroller.current;
    const keep = fromBottom.current;
    fromBottom.current = undefined;
    if (!el || keep === undefined) return;
    const top = keptScrollTop(el.scrollHeight, keep);
    // Within the slack, the browser's own scroll anchoring has put the view back exactly
    // already, and setting it here would move it by the rounding of the heights.
    if (Math.abs(el.scrollTop - top) >= KEEP_SLACK_PX) el.scrollTop = top;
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

/**
 * Notes the view's distance to the bottom, then draws what `update` adds above, both in this
 * same task so that no scroll by the user comes between; the list's layout effect then puts the
 * view back at that distance.
 */
function addAbove(el: HTMLElement | null, fromBottom: RefObject<number | undefined>, update: () => void): void {
  if (el) fromBottom.current = el.scrollHeight - el.scrollTop;
  flushSync(update);
}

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
