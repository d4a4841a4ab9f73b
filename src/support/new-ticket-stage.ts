import { isSupportTopicKey, supportTopicKeys } from '../api/support';
import type { SupportTopic, SupportTopicKey } from '../api/support';

/** Topic list → the usual answer for the topic → the first message to an operator. */
export type NewTicketStage =
  | { kind: 'topics' }
  | { kind: 'answer'; topic: SupportTopicKey }
  | { kind: 'write'; topic: SupportTopicKey };

export type StageEvent =
  | { type: 'pick'; topic: SupportTopicKey }
  /** "Написать оператору" */
  | { type: 'write' }
  /** header back or hardware back */
  | { type: 'back' }
  /** "Сменить" */
  | { type: 'change' }
  /** "Это помогло" */
  | { type: 'helped' }
  | { type: 'created' };

export function isSupportTopic(value: string | null | undefined): value is SupportTopicKey {
  return typeof value === 'string' && isSupportTopicKey(value);
}

/** A link may open the screen on a topic's answer ("/support/new?topic=blocked"). */
export function startStage(topic: string | null | undefined): NewTicketStage {
  return isSupportTopic(topic) ? { kind: 'answer', topic } : { kind: 'topics' };
}

/** Where an event leads; "leave" when the screen goes away, the same stage when it does not apply. */
export function stageAfter(stage: NewTicketStage, event: StageEvent): NewTicketStage | 'leave' {
  switch (stage.kind) {
    case 'topics':
      if (event.type === 'pick') return { kind: 'answer', topic: event.topic };
      if (event.type === 'back') return 'leave';
      return stage;
    case 'answer':
      if (event.type === 'write') return { kind: 'write', topic: stage.topic };
      if (event.type === 'back') return { kind: 'topics' };
      if (event.type === 'helped') return 'leave';
      return stage;
    case 'write':
      if (event.type === 'back') return { kind: 'answer', topic: stage.topic };
      if (event.type === 'change') return { kind: 'topics' };
      if (event.type === 'created') return 'leave';
      return stage;
  }
}

/** The server's records of the four known topics, in their fixed order; other keys are not shown. */
export function shownTopics(records: readonly SupportTopic[]): Array<SupportTopic & { topic: SupportTopicKey }> {
  const shown: Array<SupportTopic & { topic: SupportTopicKey }> = [];
  for (const key of supportTopicKeys) {
    const record = records.find((r) => r.topic === key);
    if (record) shown.push({ ...record, topic: key });
  }
  return shown;
}

export function topicRecord(records: readonly SupportTopic[] | undefined, topic: SupportTopicKey): SupportTopic | undefined {
  return records?.find((r) => r.topic === topic);
}
