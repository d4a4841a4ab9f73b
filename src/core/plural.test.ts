/*
 * Checks the choice of Russian plural form and the wait text built on it, with tables of values
 * around the switching points and one property over safe integers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { pluralRu, waitDuration } from './plural';

const task = (n: number) => pluralRu(n, 'задание', 'задания', 'заданий');

describe('pluralRu', () => {
  it.each([
    [1, 'задание'],
    [2, 'задания'],
    [4, 'задания'],
    [5, 'заданий'],
    [10, 'заданий'],
    [11, 'заданий'],
    [14, 'заданий'],
    [21, 'задание'],
    [22, 'задания'],
    [111, 'заданий'],
    [0, 'заданий'],
    [-2, 'задания'],
    [-21, 'задание'],
  ])('%s → %s', (n, expected) => {
    expect(task(n)).toBe(expected);
  });

  it('depends only on |n| mod 100', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(task(n)).toBe(task(Math.abs(n) % 100));
      }),
    );
  });
});

describe('waitDuration', () => {
  // The unit is chosen before rounding up: 59.2 is below 60, so it reads as 60 seconds, while 61 /
  // 60 rounds up to 2 minutes. 1260 s is 21 minutes and takes the singular form.
  it.each([
    [undefined, 'несколько минут'],
    [null, 'несколько минут'],
    [0, 'несколько минут'],
    [-5, 'несколько минут'],
    [Number.NaN, 'несколько минут'],
    [Number.POSITIVE_INFINITY, 'несколько минут'],
    [0.5, '1 секунду'],
    [3, '3 секунды'],
    [59.2, '60 секунд'],
    [60, '1 минуту'],
    [61, '2 минуты'],
    [300, '5 минут'],
    [1260, '21 минуту'],
  ])('%s s → %s', (seconds, expected) => {
    expect(waitDuration(seconds)).toBe(expected);
  });
});
