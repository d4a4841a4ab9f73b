import { describe, expect, it } from 'vitest';
import { greetingText, heroTask, partnerLook, rateText, spokenTask, taskChips, taskOrder, tasksLineText } from './task-list';
import type { TaskOffer } from '../api/tasks';

/**
 * Builds a complete offer from the two fields the ordering tests vary; extra is spread last, so it
 * overrides any default.
 */
const task = (id: string, rub_per_hour: number, extra: Partial<TaskOffer> = {}): TaskOffer => ({
  id,
  title: `Задание ${id}`,
  partner: 'cpx',
  rub_per_hour,
  est_minutes: 10,
  reward_hint: 0,
  ...extra,
});

describe('task order', () => {
  it('puts the best rate first and keeps the server order of equal rates', () => {
    const sorted = taskOrder([task('A', 30), task('B', 50), task('C', 50)]);
    expect(sorted.map((t) => t.id)).toEqual(['B', 'C', 'A']);
    expect(heroTask(sorted)?.id).toBe('B');
  });

  it('does not reorder the list it was given and has no hero for none', () => {
    const tasks = [task('A', 1), task('B', 2)];
    taskOrder(tasks);
    expect(tasks.map((t) => t.id)).toEqual(['A', 'B']);
    expect(heroTask(taskOrder([]))).toBeUndefined();
  });

  it('keeps a long run of equal rates in server order', () => {
    // Rates cycle through 0, 1 and 2, ten tasks each, and ids count up in server order. Within one
    // rate the ids must therefore still ascend after sorting.
    const tasks = Array.from({ length: 30 }, (_, i) => task(String(i), i % 3));
    const sorted = taskOrder(tasks);
    for (const rate of [2, 1, 0]) {
      const ids = sorted.filter((t) => t.rub_per_hour === rate).map((t) => Number(t.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
  });
});

describe('task row texts', () => {
  // The rate is rounded to whole hundredths before formatting: 1234.567 becomes 123457, shown as 1
  // 234,57. For 0.29 the product is slightly under 29 in floating point, so cutting instead of
  // rounding would show 0,28.
  it.each([
    [0.29, '0,29\u00A0₽'],
    [12.5, '12,50\u00A0₽'],
    [120, '120\u00A0₽'],
    [1234.567, '1\u00A0234,57\u00A0₽'],
  ])('rate %f shows %j', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  // 'toString' is inherited by plain objects, so it checks that only own keys of the table count
  // as partners.
  it.each([
    ['cpx', 'clipboard', '#d9e2ff', 8],
    ['bitlabs', 'memo', '#e9dcff', -10],
    ['other', 'bullseye', '#d3eedd', -6],
    [null, 'bullseye', '#d3eedd', -6],
    ['', 'bullseye', '#d3eedd', -6],
    ['toString', 'bullseye', '#d3eedd', -6],
  ])('partner %j looks like %s', (partner, picture, tint, tilt) => {
    expect(partnerLook(partner)).toEqual({ picture, tint, tilt });
  });

  // The hint is in hundredths of a rouble, unlike rub_per_hour: 15000 reads as 150 ₽.
  it.each([
    [0, ['≈ 10 мин']],
    [15000, ['≈ 10 мин', 'до 150\u00A0₽']],
  ])('reward hint %i gives chips %j', (hint, chips) => {
    expect(taskChips(task('A', 1, { reward_hint: hint }))).toEqual(chips);
  });

  it('speaks the rate with plain spaces', () => {
    expect(spokenTask(task('A', 1234.5, { title: 'Опрос' }))).toBe('Опрос, 1 234,50 ₽ в час');
  });

  // 11 takes the form of 0 and not of 1, so the last digit alone cannot pick the ending.
  it.each([
    ['success', 0, '0 заданий доступно'],
    ['success', 1, '1 задание доступно'],
    ['success', 3, '3 задания доступно'],
    ['success', 11, '11 заданий доступно'],
    ['error', 0, 'Задания не загрузились'],
    ['pending', 0, 'Загружаем задания'],
  ] as const)('%s with %i tasks: %j', (state, n, text) => {
    expect(tasksLineText(state, n)).toBe(text);
  });

  it.each([
    ['Аня', 'Привет, Аня'],
    ['', 'Привет!'],
    [null, 'Привет!'],
  ])('greets %j', (nickname, text) => {
    expect(greetingText(nickname)).toBe(text);
  });
});
