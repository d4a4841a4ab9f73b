/*
 * Checks the spoken and the visible counter at the lengths just before and on their steps. The
 * table columns give max first, while the functions take the length first.
 */
import { describe, expect, it } from 'vitest';
import { counterSpokenText, counterVisibleText } from './char-counter';

describe('counterSpokenText', () => {
  // For 2000 the steps are 1800, 1950 and 2000; between them the text stays the same, so 1949
  // still says 200.
  it.each([
    [2000, 0, ''],
    [2000, 1799, ''],
    [2000, 1800, 'Осталось 200 знаков'],
    [2000, 1949, 'Осталось 200 знаков'],
    [2000, 1950, 'Осталось 50 знаков'],
    [2000, 1999, 'Осталось 50 знаков'],
    [2000, 2000, 'Достигнут предел — 2000 знаков'],
    // max − 50 (51) comes before the 90 % step (90), which is never spoken
    [101, 50, ''],
    [101, 51, 'Осталось 50 знаков'],
    [101, 95, 'Осталось 50 знаков'],
    [101, 100, 'Осталось 50 знаков'],
    [101, 101, 'Достигнут предел — 101 знак'],
    [102, 102, 'Достигнут предел — 102 знака'],
  ])('max %i, length %i → %j', (max, length, text) => {
    expect(counterSpokenText(length, max)).toBe(text);
  });
});

describe('counterVisibleText', () => {
  // The start is rounded down: 0.9 × 101 = 90.9, so the counter appears at 90.
  it.each([
    [2000, 1799, undefined],
    [2000, 1800, '1800 / 2000'],
    [101, 89, undefined],
    [101, 90, '90 / 101'],
  ])('max %i, length %i → %j', (max, length, text) => {
    expect(counterVisibleText(length, max)).toBe(text);
  });
});
