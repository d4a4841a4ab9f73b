/*
 * Runs the conversation of one ticket: it checks the id from the address, reads the ticket, and
 * shows the messages with a composer, or with a footer once the ticket is closed. Replies and
 * ratings end in an error line when they fail, and in a new read when the server says that the
 * ticket's state has moved on. A scroll state kept in a ref decides, for a new last message,
 * whether the view goes to the bottom or a chip is offered.
 */
import { useQueryClient } from '@tanstack/react-query';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useApi } from '../api/api-context';
import { currentConfig } from '../api/config';
import { isApiError } from '../api/error';
import { useBackNavigation } from '../shell/nav/history';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { ErrorCard } from '../shell/ui/ErrorCard';
import { Skeleton } from '../shell/ui/Skeleton';
import { whenLaidOut } from '../shell/ui/after-paint';
import { handFocusOn } from '../shell/ui/focus-successor';
import { useScreenHeading } from '../shell/ui/screen-heading';
import { useAttachmentSet } from './attachment-set';
import { useMaxTextLength } from './CharCounter';
import { ChatComposer } from './ChatComposer';
import { canSend, textAfterSend } from './chat-composer';
import { chatSubtitle, chatTitle } from './chat-header';
import { openTicketCount } from './chat-precheck';
import { ticketRouteId } from './chat-route';
import { initialChatScroll, onTicketUpdate, onUserScroll, scrolledToBottom } from './chat-scroll';
import type { ChatScroll } from './chat-scroll';
import { ClosedFooter } from './ClosedFooter';
import { useKeyboardShown } from './keyboard-shown';
import { MessageList } from './MessageList';
import { openedAfterCreate } from './new-ticket-form';
import { PhotoViewerSlot, usePhotoSlot } from './PhotoViewer';
import { dismissPushHint, notificationsOff, pushHintDismissed } from './push';
import { PushOffHint } from './PushOffHint';
import { RatingBlock } from './RatingBlock';
import { TicketStatusPill } from './TicketStatusPill';
import { hasErrorCode, writeFailureText } from './write-failure';
import styles from './TicketChatScreen.module.css';
import { useDraft } from '../shell/ui/drafts';
import { lastMessageId, useRateTicket, useReplyToTicket, useTicket } from '../api/support';

/** While the view sticks to the bottom (the user has not scrolled away), it goes to the newest message. */
function stayAtBottom(el: HTMLElement, scroll: ChatScroll): void {
  // The browser cuts scrollTop to the largest possible value, so the full height always lands at
  // the very end.
  if (scroll.stickToBottom) el.scrollTop = el.scrollHeight;
}

export function TicketChatScreen() {
  const { id: segment } = useParams();
  const id = ticketRouteId(segment);
  const navigate = useNavigate();
  // Navigating belongs in an effect, not in render. Replacing the entry keeps the bad address out
  // of the history, so going back does not land on it and bounce again.
  useEffect(() => {
    if (id === undefined) void navigate('/support', { replace: true });
  }, [id, navigate]);
  // Comes after the hooks, so their order is the same with and without a valid id.
  if (id === undefined) return null;
  // Another ticket is another conversation: nothing typed or scrolled carries over.
  return <TicketChat key={id} id={id} />;
}

/**
 * The id is fixed for the life of this component, because the parent uses it as the key. The refs
 * and one-time initialisers below rely on that and handle no change of ticket.
 */
function TicketChat({ id }: { id: number }) {
  const location = useLocation();
  const navigate = useNavigate();
  const { goBack, backToSupport } = useBackNavigation();
  const api = useApi();
  const client = useQueryClient();
  const read = useTicket(id);
  const ticket = read.data;
  const reply = useReplyToTicket();
  const rate = useRateTicket();
  const set = useAttachmentSet({ draftKey: `chat.photos.${id}` });
  const maxText = useMaxTextLength();
  const keyboardShown = useKeyboardShown();
  const now = Date.now();

  const [text, setText] = useDraft(`chat.reply.${id}`, '');
  const [error, setError] = useState<string>();
  const photo = usePhotoSlot();
  const [limitReached, setLimitReached] = useState(false);
  const [checking, setChecking] = useState(false);
  // The checking flag and isPending reach the handlers only with the next render, so two quick
  // taps could both get past them; these guards wrap the work itself.
  const checkingNow = useOneAtATime();
  const sendingNow = useOneAtATime();

  // The navigation state counts only as it was when the chat opened.
  const [hintEligible] = useState(() => openedAfterCreate(location.state) && !pushHintDismissed());
  const [hintShown, setHintShown] = useState(false);
  useEffect(() => {
    if (!hintEligible) return;
    // Cleared by the cleanup, so an answer that comes after the chat has gone sets no state. A
    // failed check leaves the hint hidden.
    let open = true;
    notificationsOff().then(
      (off) => {
        if (open && off) setHintShown(true);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [hintEligible]);

  const scroller = useRef<HTMLDivElement>(null);
  // A ref, since it changes with scroll events that need no redraw. Only chipShown is copied into
  // state, because it alone is drawn.
  const scroll = useRef(initialChatScroll);
  const [chipShown, setChipShown] = useState(false);

  // Used by the chip. Besides moving the view it records in the scroll state that the bottom was
  // reached, without waiting for the scroll event.
  const scrollToBottom = useCallback(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    scroll.current = scrolledToBottom(scroll.current);
    setChipShown(false);
  }, []);

  // Before paint, so a new message never shows with a jump. The move waits for the frame's own
  // layout: made in the commit, it would lay the new messages out there, and the task that draws
  // a chat's arrival would hold that layout as well. A scroll by the user in between wins.
  const lastId = lastMessageId(ticket);
  // Tells the user's own message from an operator's: the first brings the view down even from far
  // up, the second then only offers the chip.
  const lastAuthor = ticket?.messages.at(-1)?.author;
  useLayoutEffect(() => {
    const step = onTicketUpdate(scroll.current, { lastId, lastAuthor });
    // Stored before the move is scheduled. The callback reads scroll.current when it runs, so if
    // the user has scrolled away by then, stayAtBottom leaves the view alone.
    scroll.current = step.next;
    setChipShown(step.next.chipShown);
    const el = scroller.current;
    if (!step.scroll || !el) return undefined;
    // The returned value serves as the effect's cleanup, run when another last message arrives or
    // the chat closes.
    return whenLaidOut(el, () => stayAtBottom(el, scroll.current));
  }, [lastId, lastAuthor]);

  // The keyboard, the composer or the hint changed the chat area: stay at the bottom.
  const loaded = ticket !== undefined;
  // Depends on loaded because the scroller is rendered only once there is a ticket; run just on
  // mount, this could find no element and observe nothing.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => stayAtBottom(el, scroll.current));
    observer.observe(el);
    return () => observer.disconnect();
  }, [loaded]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Keeps up with where the user is, so a return to the bottom hides the chip and lets the view
    // follow new messages again.
    scroll.current = onUserScroll(scroll.current, el);
    setChipShown(scroll.current.chipShown);
  };

  const ready = canSend({ sending: reply.isPending, busy: set.busy, text, photos: set.items.length });

  const send = async () => {
    if (!ready) return;
    await sendingNow.run(async () => {
      setError(undefined);
      // Text and photos are fixed here, and after success exactly these are taken out of the field
      // and the set.
      const sentText = text;
      const sentItems = set.items;
      try {
        // The request gets the trimmed text, while textAfterSend is given the untrimmed one, which
        // is what the field held.
        await reply.mutateAsync({ id, text: sentText.trim(), images: sentItems.map((i) => i.blob) });
        // Whatever was typed while sending stays; photos added meanwhile stay too.
        setText((current) => textAfterSend(current, sentText));
        set.drop(sentItems.map((i) => i.id));
      } catch (failure) {
        // Undefined means that the chat has nothing to say itself, as with a 503, which the
        // maintenance gate shows. The text and photos stay after any failure, since they are
        // removed only after success.
        const line = writeFailureText(failure, 'send');
        if (line === undefined) return;
        setError(line);
        // The ticket was closed since the last read; reading again swaps the composer for the
        // footer.
        if (hasErrorCode(failure, 'TICKET_CLOSED')) void read.refetch();
      }
    });
  };

  // A guard apart from the one for sending, so a reply on its way does not hold up a rating.
  const rating = useOneAtATime();
  const rateWith = (stars: number) =>
    rating.run(async () => {
      setError(undefined);
      try {
        await rate.mutateAsync({ id, rating: stars });
      } catch (failure) {
        const line = writeFailureText(failure, 'rate');
        if (line === undefined) return;
        setError(line);
        // The ticket is open again on the server; the new read takes the stars away, as they need
        // the status "resolved".
        if (hasErrorCode(failure, 'NOT_RESOLVED')) void read.refetch();
      }
    });

  // Counts the open tickets before leaving, so the user meets the limit here and not in the form.
  // With a limit of 3, two open tickets lead on to the form and three show the limit.
  const openTicketsPrecheck = () =>
    checkingNow.run(async () => {
      setChecking(true);
      // finally resets the flag on failure too, so the button does not stay busy.
      const open = await openTicketCount(client, api).finally(() => setChecking(false));
      if (open >= currentConfig.get().support_max_open_tickets) setLimitReached(true);
      else void navigate('/support/new');
    });

  // Only without data: once the ticket has been loaded, a later 404 leaves the conversation on
  // screen.
  const notFound = !ticket && isApiError(read.error) && read.error.status === 404;
  const title = chatTitle(ticket);
  const heading = useScreenHeading<HTMLHeadingElement>(title);
  const titleId = useId();

  return (
    <main className={`mg-column ${styles.screen}`}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Назад" aria-describedby={titleId} onClick={goBack}>
          <ArrowLeft size={24} strokeWidth={2.2} aria-hidden="true" />
        </button>
        <div className={styles.titles}>
          <h1 ref={heading} id={titleId} tabIndex={-1} className={styles.title}>
            {title}
          </h1>
          <p className={styles.subtitle}>{chatSubtitle(id, ticket, now)}</p>
        </div>
        {ticket ? <TicketStatusPill status={ticket.status} closed={ticket.closed} /> : null}
      </header>

      {hintShown && !keyboardShown ? (
        <PushOffHint
          onClose={(hint) => {
            // Comes first, while the hint is still mounted; once it is removed, focus on its
            // button would be lost.
            handFocusOn(hint);
            dismissPushHint();
            setHintShown(false);
          }}
        />
      ) : null}

      <div className={`mg-column ${styles.body}`}>
        {ticket ? (
          <div ref={scroller} className={`mg-scroll-column ${styles.scroll}`} onScroll={onScroll}>
            <div className={styles.spacer} />
            <div role="log" aria-live="polite" aria-label="Переписка" className={styles.log}>
              <MessageList
                messages={ticket.messages}
                closed={ticket.closed}
                onOpenPhoto={photo.set}
                now={now}
                scroller={scroller}
              />
            </div>
            {ticket.status === 'resolved' && !ticket.closed ? (
              <RatingBlock rating={ticket.rating} busy={rate.isPending} onRate={(n) => void rateWith(n)} />
            ) : null}
            {ticket.closed ? <p className={styles.closedLine}>Прошло 7 дней — обращение закрыто</p> : null}
          </div>
        ) : (
          <div className={styles.placeholder}>
            {notFound ? (
              <div role="alert" className={`mg-card ${styles.notFound}`}>
                <EmojiImage name="thinking_face" className={styles.notFoundPicture} />
                <p className={styles.notFoundTitle}>Обращение не найдено</p>
                <button type="button" className="mg-btn mg-btn--secondary" onClick={() => backToSupport(true)}>
                  К моим обращениям
                </button>
              </div>
            ) : read.isError ? (
              <ErrorCard error={read.error} onRetry={() => void read.refetch()} />
            ) : (
              <Skeleton count={3} />
            )}
          </div>
        )}
        {chipShown ? (
          <button
            type="button"
            className={styles.chip}
            onClick={(event) => {
              // Focus moves before scrollToBottom, which takes the chip off the screen.
              handFocusOn(event.currentTarget);
              scrollToBottom();
            }}
          >
            Новое сообщение ↓
          </button>
        ) : null}
      </div>

      {ticket?.closed ? (
        <ClosedFooter
          limitReached={limitReached}
          checking={checking}
          onNewTicket={() => void openTicketsPrecheck()}
          onToSupport={() => backToSupport(false)}
        />
      ) : null}
      {ticket && !ticket.closed ? (
        <ChatComposer
          text={text}
          maxText={maxText}
          onText={(value) => {
            // An error line belongs to the last attempt, so editing the text clears it.
            setText(value);
            setError(undefined);
          }}
          set={set}
          error={error}
          canSend={ready}
          sending={reply.isPending}
          onSend={() => void send()}
        />
      ) : null}

      <PhotoViewerSlot slot={photo} />
    </main>
  );
}
