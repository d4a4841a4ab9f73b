/*
 * Checks the stage logic of the new-ticket screen as tables of inputs and expected results.
 * Opening goes through `startStage` and later steps through `stageAfter`; both return a stage from
 * their arguments alone, so the rows share no progress and their order does not matter. The topic
 * key check and the filtering of the server's list come last.
 */
import { describe, expect, it } from 'vitest';
import { isSupportTopic, shownTopics, stageAfter, startStage } from './new-ticket-stage';
import type { NewTicketStage, StageEvent } from './new-ticket-stage';
import type { SupportTopic } from '../api/support';

const topics: NewTicketStage = { kind: 'topics' };
const answer: NewTicketStage = { kind: 'answer', topic: 'blocked' };
const write: NewTicketStage = { kind: 'write', topic: 'blocked' };

describe('new ticket stages', () => {
  // The match is exact: another letter case, or a name that plain objects inherit such as
  // `toString`, opens the topic list rather than an answer.
  it.each([
    ['blocked', answer],
    ['other', { kind: 'answer', topic: 'other' }],
    ['Blocked', topics],
    ['toString', topics],
    ['', topics],
    [null, topics],
  ])('opening with topic %j', (param, stage) => {
    expect(startStage(param)).toEqual(stage);
  });

  it.each<[NewTicketStage, StageEvent, NewTicketStage | 'leave']>([
    [topics, { type: 'pick', topic: 'blocked' }, answer],
    [topics, { type: 'back' }, 'leave'],
    [answer, { type: 'write' }, write],
    [answer, { type: 'back' }, topics],
    [answer, { type: 'helped' }, 'leave'],
    [write, { type: 'back' }, answer],
    [write, { type: 'change' }, topics],
    [write, { type: 'created' }, 'leave'],
    // events that do not belong to a stage change nothing
    [topics, { type: 'write' }, topics],
    [answer, { type: 'change' }, answer],
    [write, { type: 'pick', topic: 'other' }, write],
  ])('%j on %j → %j', (from, event, to) => {
    expect(stageAfter(from, event)).toEqual(to);
  });

  it('isSupportTopic holds for the four keys only', () => {
    expect(['task_not_credited', 'payout_missing', 'blocked', 'other'].every(isSupportTopic)).toBe(true);
    expect([undefined, null, '', 'spam', 'OTHER'].some(isSupportTopic)).toBe(false);
  });

  it('shows the known topics the server lists, in the fixed order', () => {
    const record = (topic: string): SupportTopic => ({ topic, title: topic, subtitle: '', answer: '', steps: [] });
    // Out of order and without `payout_missing`, so the result proves that the order comes from
    // the fixed keys, that `spam` is dropped and that an absent record leaves no gap.
    const list = [record('other'), record('spam'), record('task_not_credited'), record('blocked')];
    expect(shownTopics(list).map((t) => t.topic)).toEqual(['task_not_credited', 'blocked', 'other']);
  });
});
