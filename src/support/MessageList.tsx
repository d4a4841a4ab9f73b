import { memo, useMemo } from 'react';
import { chatDayLabel, moscowDayKey } from '../core';
import { chatListItems } from './chat-days';
import { MessageBubble } from './MessageBubble';
import styles from './MessageBubble.module.css';
import type { TicketMessage } from '../api/support';

export interface MessageListProps {
  messages: readonly TicketMessage[];
  closed: boolean;
  onOpenPhoto: (url: string) => void;
  now: number;
}

/**
 * The conversation with a separator before each Moscow day. The cache keeps unchanged
 * messages as the same objects across polls, so only new or changed bubbles are drawn again.
 */
export const MessageList = memo(function MessageList({ messages, closed, onOpenPhoto, now }: MessageListProps) {
  const items = useMemo(() => chatListItems(messages), [messages]);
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
    moscowDayKey(a.now) === moscowDayKey(b.now)
  );
}
