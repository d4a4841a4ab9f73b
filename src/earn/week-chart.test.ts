/*
 * Checks how ledger entries become seven daily bars and a weekly total. Each test passes a fixed
 * now, so results do not depend on the clock of the machine, and the days are cut at Moscow
 * midnight. Index 0 is the oldest day and index 6 is today.
 */
import { describe, expect, it } from 'vitest';
import { formatSignedRubles } from '../core';
import { weekChart, weekTotal } from './week-chart';
import type { LedgerEntry } from '../api/ledger';

// Sunday 10 March 2024, 12:00 in Moscow (UTC+3).
const NOW = Date.parse('2024-03-10T12:00:00+03:00');
const DAY = 86_400_000;

/**
 * Shared by the whole file, so no two entries carry the same id.
 */
let seq = 0;
const entry = (kind: string, amount: number, created_at: string, bucket = 'available'): LedgerEntry => ({
  id: ++seq,
  kind,
  amount,
  bucket,
  created_at,
});
/**
 * Steps back whole 24-hour days, which keeps the clock time because Moscow has no daylight saving.
 * daysAgo(1) is 2024-03-09T09:00:00.000Z, noon on the 9th there.
 */
const daysAgo = (n: number, clock = '12:00:00') =>
  new Date(Date.parse(`2024-03-10T${clock}+03:00`) - n * DAY).toISOString();

describe('weekChart', () => {
  it('lays out today and the six days before it, oldest first, with Moscow labels', () => {
    const days = weekChart([], NOW);
    expect(days.map((d) => d.key)).toEqual([
      '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10',
    ]);
    expect(days.map((d) => d.label)).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
    expect(days.map((d) => d.today)).toEqual([false, false, false, false, false, false, true]);
    // An empty week still draws bars at the least height, 8 %, and does not divide by a zero
    // maximum into NaN.
    expect(days.every((d) => d.heightPct === 8 && d.coins === 0)).toBe(true);
    expect(formatSignedRubles(weekTotal(days))).toBe('0\u00A0₽');
  });

  // Today comes to 500 - 700 = -200 and is shown as 0. The total adds the clamped days, so it is
  // 300 and not 100.
  it('clamps a day whose reversals exceed its earnings to 0, also in the total', () => {
    const days = weekChart(
      [entry('task_reward', 500, daysAgo(0)), entry('task_reward_reversal', -700, daysAgo(0)), entry('ref_l1', 300, daysAgo(1))],
      NOW,
    );
    expect(days[6]!.coins).toBe(0);
    expect(days[5]!.coins).toBe(300);
    expect(weekTotal(days)).toBe(300);
  });

  // Each entry has one reason to be ignored: its kind, its bucket, or a sign that does not fit its
  // kind. A positive reversal must not add, nor a negative reward subtract.
  it('leaves out other kinds, other buckets and amounts of the wrong sign', () => {
    const days = weekChart(
      [
        entry('ref_hold', 300, daysAgo(0)),
        entry('payout_hold', -10000, daysAgo(0)),
        entry('task_reward', 500, daysAgo(0), 'held'),
        entry('task_reward_reversal', 100, daysAgo(0)),
        entry('task_reward', -50, daysAgo(0)),
        entry('admin_adjust', 900, daysAgo(0)),
      ],
      NOW,
    );
    expect(weekTotal(days)).toBe(0);
  });

  it('counts every earning kind and both reversal kinds', () => {
    const days = weekChart(
      [
        entry('task_reward', 100, daysAgo(2)),
        entry('ref_l1', 100, daysAgo(2)),
        entry('ref_l2', 100, daysAgo(2)),
        entry('ref_hold_release', 100, daysAgo(2)),
        entry('task_reward_reversal', -50, daysAgo(2)),
        entry('ref_reversal', -50, daysAgo(2)),
      ],
      NOW,
    );
    // Four earnings of 100 less two reversals of 50 leave 300; two days before the 10th is index
    // 4.
    expect(days[4]!.coins).toBe(300);
  });

  it('floors bars at 8 % and rounds halves up', () => {
    const days = weekChart(
      [entry('task_reward', 1000, daysAgo(6)), entry('task_reward', 50, daysAgo(5)), entry('task_reward', 125, daysAgo(4))],
      NOW,
    );
    // Heights are relative to the best day, 1000. 50 would be 5 % and is raised to 8, while 125 is
    // 12.5 % and rounds to 13.
    expect(days.map((d) => d.heightPct)).toEqual([100, 8, 13, 8, 8, 8, 8]);
  });

  it('shows a week of 500, 0 and 250 as +7,50 ₽', () => {
    const days = weekChart([entry('task_reward', 500, daysAgo(3)), entry('ref_l2', 250, daysAgo(1))], NOW);
    expect(formatSignedRubles(weekTotal(days))).toBe('+7,50\u00A0₽');
  });

  // Both edges of the window are tried: midnight six days ago is still in, one second earlier is
  // out. 22:30 UTC on the 9th is already 01:30 on the 10th in Moscow, so it belongs to today.
  it.each([
    ['00:00 Moscow today', '2024-03-10T00:00:00+03:00', 6],
    ['01:30 Moscow today, still the 9th in UTC', '2024-03-09T22:30:00Z', 6],
    ['23:59 Moscow yesterday', '2024-03-09T23:59:59+03:00', 5],
    ['00:00 Moscow six days ago', '2024-03-04T00:00:00+03:00', 0],
    ['seven days before today', '2024-03-03T12:00:00+03:00', undefined],
    ['23:59 Moscow seven days ago', '2024-03-03T23:59:59+03:00', undefined],
    ['tomorrow', '2024-03-11T09:00:00+03:00', undefined],
    ['a broken date', 'вчера', undefined],
  ])('an entry at %s lands on day %s', (_name, at, day) => {
    const days = weekChart([entry('task_reward', 700, at)], NOW);
    // findIndex gives -1 when no day holds the 700, which is what an undefined day in the table
    // stands for. A broken date must drop the entry without throwing.
    expect(days.findIndex((d) => d.coins === 700)).toBe(day ?? -1);
  });

  it('takes a Date for now as well', () => {
    expect(weekChart([], new Date(NOW)).at(-1)!.key).toBe('2024-03-10');
  });
});
