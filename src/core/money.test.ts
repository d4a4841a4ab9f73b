/*
 * Checks how whole coins become rouble texts and how typed text becomes coins again. Tables pin
 * the exact characters, such as U+2212 for minus and U+00A0 for spaces, while fast-check
 * properties cover arbitrary numbers and the round trip between rubleInputText and
 * parseRubleInput.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  formatCoins,
  formatRubles,
  formatSignedRubles,
  groupDigits,
  lengthClass,
  parseRubleInput,
  rubleAmount,
  rubleInputText,
} from './money';

describe('groupDigits', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1\u00A0000'],
    ['123456', '123\u00A0456'],
    ['1234567', '1\u00A0234\u00A0567'],
  ])('%s → %s', (digits, expected) => {
    expect(groupDigits(digits)).toBe(expected);
  });
});

describe('amount texts', () => {
  // Fractions of a coin are cut toward zero, not rounded: 150.9 becomes 150, thus 1,50. -0.5
  // becomes 0 and must show no minus.
  it.each([
    [0, '0\u00A0₽'],
    [5, '0,05\u00A0₽'],
    [150, '1,50\u00A0₽'],
    [100, '1\u00A0₽'],
    [100000, '1\u00A0000\u00A0₽'],
    [123456, '1\u00A0234,56\u00A0₽'],
    [12345678, '123\u00A0456,78\u00A0₽'],
    [-150, '\u22121,50\u00A0₽'],
    [150.9, '1,50\u00A0₽'],
    [-0.5, '0\u00A0₽'],
  ])('formatRubles(%s) is %j', (coins, expected) => {
    expect(formatRubles(coins)).toBe(expected);
  });

  it.each([
    [150, '+1,50\u00A0₽'],
    [-5, '\u22120,05\u00A0₽'],
    [0, '0\u00A0₽'],
    [0.7, '0\u00A0₽'],
  ])('formatSignedRubles(%s) is %j', (coins, expected) => {
    expect(formatSignedRubles(coins)).toBe(expected);
  });

  it.each([
    [25050, '250,50'],
    [-25050, '\u2212250,50'],
    [300000, '3\u00A0000'],
  ])('rubleAmount(%s) is %j', (coins, expected) => {
    expect(rubleAmount(coins)).toBe(expected);
  });

  it.each([
    [123456, '123\u00A0456'],
    [-1000, '\u22121\u00A0000'],
    [-0.9, '0'],
    [42.9, '42'],
  ])('formatCoins(%s) is %j', (coins, expected) => {
    expect(formatCoins(coins)).toBe(expected);
  });

  // 2 ** 53 is the first integer past the safe range; 1e308 is finite but also unsafe, so both
  // count as 0 like NaN.
  it.each([NaN, Infinity, -Infinity, 1e308, -1e308, 2 ** 53])('prints %s as zero coins', (coins) => {
    expect([formatRubles(coins), formatSignedRubles(coins), rubleAmount(coins), formatCoins(coins), rubleInputText(coins)]).toEqual(
      ['0\u00A0₽', '0\u00A0₽', '0', '0', '0'],
    );
  });

  it('prints digits only, whatever the number', () => {
    // fc.double() also yields NaN and the infinities, so no such word and no exponent may reach
    // the text.
    fc.assert(
      fc.property(fc.double(), (c) => {
        for (const text of [formatRubles(c), formatCoins(c), rubleInputText(c)]) expect(text).toMatch(/^[\u22120-9\u00A0,]+(\u00A0₽)?$/);
      }),
    );
  });

  it('never uses an ASCII hyphen or a plain space', () => {
    const coins = fc.oneof(fc.maxSafeInteger(), fc.double({ min: -1e15, max: 1e15, noNaN: true }));
    fc.assert(
      fc.property(coins, (c) => {
        const text = formatRubles(c);
        expect(text).not.toContain('-');
        expect(text).not.toContain(' ');
        expect(text.endsWith('\u00A0₽')).toBe(true);
      }),
    );
  });
});

describe('parseRubleInput', () => {
  // Whitespace and the rouble sign are removed before matching, so '12,3 4' reads as 12,34 and
  // gives 1234. A single digit after the separator means tens: '120,5' is 120 roubles 50 kopecks,
  // or 12050.
  it.each([
    ['120', 12000],
    ['120,5', 12050],
    ['120.05', 12005],
    ['120,', 12000],
    ['1 000 ₽', 100000],
    ['1\u00A0000\u00A0₽', 100000],
    ['\u2009250\u202F,50\t', 25050],
    ['12,3 4', 1234],
    ['0012', 1200],
    ['0', 0],
    ['9999999,99', 999999999],
  ])('%j → %s coins', (text, coins) => {
    expect(parseRubleInput(text)).toBe(coins);
  });

  // '1,234' fails because at most two digits may follow the separator, so a comma never groups
  // thousands. '12345678' has one rouble digit too many, and `\d` does not match the full-width
  // digits.
  it.each(['1,234', ',5', '-5', '+5', '12345678', '', ' ₽ ', '12,3,4', '1e3', 'сто', '１２', '5..'])(
    '%j is not an amount',
    (text) => {
      expect(parseRubleInput(text)).toBeUndefined();
    },
  );

  // The upper bound is the largest amount the field accepts, 9999999,99. One coin more would print
  // eight rouble digits, which parseRubleInput refuses.
  it('reads back every preset amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999 }), (c) => {
        expect(parseRubleInput(rubleInputText(c))).toBe(c);
      }),
    );
  });
});

describe('rubleInputText', () => {
  // Roubles stay ungrouped here, and a negative amount is raised to 0 because the parser takes no
  // sign.
  it.each([
    [10000, '100'],
    [1234567, '12345,67'],
    [25050, '250,50'],
    [-5, '0'],
    [199.99, '1,99'],
  ])('%s → %j', (coins, text) => {
    expect(rubleInputText(coins)).toBe(text);
  });
});

describe('lengthClass', () => {
  // The lengths sit on both sides of the limits 8 and 12. The rouble text has 10 characters, its
  // two no-break spaces included.
  it.each([
    ['1234567', ''],
    ['12345678', 'long'],
    ['1\u00A0234,56\u00A0₽', 'long'],
    ['12345678901', 'long'],
    ['123456789012', 'xlong'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(lengthClass(text)).toBe(expected);
  });
});
