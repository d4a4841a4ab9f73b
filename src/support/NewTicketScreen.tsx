import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { BackCloseStack } from '../shell/nav/back-close-stack';
import { useBackNavigation } from '../shell/nav/history';
import { BackHeader } from '../shell/ui/BackHeader';
import { inFrameAfterNext } from '../shell/ui/after-paint';
import { useOneAtATime } from '../shell/ui/one-at-a-time';
import { useAttachmentSet } from './attachment-set';
import { useMaxTextLength } from './CharCounter';
import { canCreate, createdChatState, isTooManyOpen } from './new-ticket-form';
import { stageAfter, startStage, topicRecord } from './new-ticket-stage';
import type { NewTicketStage, StageEvent } from './new-ticket-stage';
import { AnswerStage, TopicsStage, WriteStage } from './NewTicketStages';
import { supportTopicTitles } from './support-topics';
import { writeFailureText } from './write-failure';
import styles from './NewTicketScreen.module.css';
import { useDraft } from '../shell/ui/drafts';
import { useCreateTicket, useTopics } from '../api/support';
import type { SupportTopicKey } from '../api/support';

export function NewTicketScreen() {
  const [params] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const { goBack, backToSupport } = useBackNavigation();
  const topics = useTopics();
  const create = useCreateTicket();
  const creating = useOneAtATime();
  const set = useAttachmentSet({ draftKey: 'ticket.new.photos' });
  const maxText = useMaxTextLength();

  const [stage, setStage] = useDraft<NewTicketStage>('ticket.new.stage', () => startStage(params.get('topic')));
  const [text, setText] = useDraft('ticket.new.text', '');
  const [error, setError] = useState<string>();
  const [tooManyOpen, setTooManyOpen] = useState(false);

  // Leaving the screen is navigation, done by the caller; here only the stage moves. A new
  // stage is drawn as a navigation is: the tap is painted first and the stage at the start of
  // the frame after. Writing is the exception: its field takes focus within the tap, since only
  // a focus made while the tap is handled brings up the keyboard on every phone.
  const pendingStage = useRef<() => void>(undefined);
  useEffect(() => () => pendingStage.current?.(), []);
  const go = useCallback((event: StageEvent) => {
    const move = () =>
      setStage((current) => {
        const next = stageAfter(current, event);
        return next === 'leave' ? current : next;
      });
    pendingStage.current?.();
    pendingStage.current = undefined;
    if (event.type === 'write') {
      move();
      return;
    }
    pendingStage.current = inFrameAfterNext(() => {
      pendingStage.current = undefined;
      flushSync(move);
    });
  }, [setStage]);
  const stageBack = useCallback(() => {
    setError(undefined);
    go({ type: 'back' });
  }, [go]);

  // Past the topic list the hardware back button steps back one stage.
  useEffect(() => {
    if (stage.kind === 'topics') return;
    return BackCloseStack.push(stageBack);
  }, [stage.kind, stageBack]);

  // A new stage replaces the whole body: focus goes to its start, not to the top of the page.
  const stageStart = useRef<HTMLElement | null>(null);
  const setStageStart = useCallback((el: HTMLElement | null) => {
    stageStart.current = el;
  }, []);
  const firstStage = useRef(true);
  useEffect(() => {
    if (firstStage.current) {
      firstStage.current = false;
      return;
    }
    stageStart.current?.focus();
  }, [stage]);

  // Past the topic list: the topic picked, and the message stage drawn (shown only when writing).
  const topic = stage.kind === 'topics' ? undefined : stage.topic;
  const writing = stage.kind === 'write';
  const record = topic === undefined ? undefined : topicRecord(topics.data, topic);

  const send = (about: SupportTopicKey) =>
    creating.run(async () => {
      setError(undefined);
      setTooManyOpen(false);
      try {
        const ticket = await create.mutateAsync({ topic: about, text: text.trim(), images: set.items.map((i) => i.blob) });
        set.clear();
        setText('');
        void navigate(`/support/${ticket.id}`, { replace: true, state: createdChatState(location.state) });
      } catch (failure) {
        const line = writeFailureText(failure, 'create');
        if (line === undefined) return;
        setError(line);
        setTooManyOpen(isTooManyOpen(failure));
      }
    });

  return (
    <main className={`mg-scroll-column ${styles.screen}`}>
      <BackHeader title="Новое обращение" onBack={stage.kind === 'topics' ? goBack : stageBack} />
      <div className={styles.content}>
        {stage.kind === 'topics' ? (
          <TopicsStage topics={topics} startRef={setStageStart} onPick={(topic) => go({ type: 'pick', topic })} />
        ) : null}
        {stage.kind === 'answer' ? (
          <AnswerStage
            topics={topics}
            record={record}
            topic={stage.topic}
            startRef={setStageStart}
            onHelped={goBack}
            onWrite={() => go({ type: 'write' })}
          />
        ) : null}
        {topic !== undefined ? (
          // Drawn hidden while the answer is read, so that "Написать оператору" only shows it.
          <Activity mode={writing ? 'visible' : 'hidden'}>
            <WriteStage
              topic={topic}
              title={record?.title || supportTopicTitles[topic]}
              startRef={writing ? setStageStart : undefined}
              text={text}
              maxText={maxText}
              onText={(value) => {
                setText(value);
                setError(undefined);
                setTooManyOpen(false);
              }}
              onChange={() => go({ type: 'change' })}
              set={set}
              error={error ?? set.error}
              tooManyOpen={tooManyOpen && error !== undefined}
              onToSupport={() => backToSupport(true)}
              sending={create.isPending}
              canSend={canCreate({ running: create.isPending, busy: set.busy, text, photos: set.items.length })}
              onSend={() => void send(topic)}
            />
          </Activity>
        ) : null}
      </div>
    </main>
  );
}
