/*
 * Tables of inputs and expected results pin down the shell's small display helpers: avatar
 * letters, error wording, the spoken coin balance, count-up easing, emoji pictures and scene
 * placement. The helpers are called directly with nothing rendered, so the cases share no state
 * and need no order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/error';
import { avatarLetter } from './avatar-letter';
import { coinPillLabel } from './coin-pill';
import { countUpAt } from './count-up';
import { emojiAssets, emojiNames } from './emoji-assets';
import { sceneItemIsSmall, sceneItemStyle } from './emoji-scene';
import { errorCardMessage } from './error-text';

describe('avatarLetter', () => {
  // The letter is a whole code point: '𝒜' and '😀' take two UTF-16 units, and half of one would
  // draw as a broken character. 'ß' stays as it is, since its capital form is the two letters
  // 'SS'.
  it.each([
    ['маша', 'М'],
    ['ßeta', 'ß'],
    ['𝒜lice', '𝒜'],
    ['😀 smile', '😀'],
    ['', 'Д'],
    [undefined, 'Д'],
    [null, 'Д'],
  ])('%s → %s', (nickname, letter) => {
    expect(avatarLetter(nickname)).toBe(letter);
  });
});

describe('errorCardMessage', () => {
  it.each([
    [new ApiError(0, 'NETWORK'), 'Нет связи с сервером. Проверьте интернет.'],
    [new ApiError(500, 'HTTP_500'), 'Что-то пошло не так (HTTP_500). Попробуйте ещё раз.'],
    [new Error('boom'), 'Что-то пошло не так. Попробуйте ещё раз.'],
  ])('%s', (error, message) => {
    expect(errorCardMessage(error)).toBe(message);
  });
});

describe('coinPillLabel', () => {
  it('speaks the grouped count with ordinary spaces', () => {
    expect(coinPillLabel(10000)).toBe('Баланс: 10 000 монет');
    expect(coinPillLabel(1)).toBe('Баланс: 1 монет');
  });
});

describe('countUpAt', () => {
  // The easing is a cubic ease-out, rounded: 1000 × (1 − 0.5³) = 875.
  it.each([
    [1000, 0, 0],
    [1000, 0.5, 875],
    [1000, 1, 1000],
    // 3 × (1 − 0.5³) = 2.625 → 3; 5 × 0.1 eased = 1.355 → 1
    [3, 0.5, 3],
    [5, 0.1, 1],
  ])('target %s at p %s → %s', (target, p, value) => {
    expect(countUpAt(target, p)).toBe(value);
  });
});

describe('emoji pictures', () => {
  it('has a picture for each of the 40 names', () => {
    expect(emojiNames).toHaveLength(40);
    // Array equality compares order too, so the pictures must be listed in the same order as the
    // names.
    expect(Object.keys(emojiAssets)).toEqual([...emojiNames]);
    for (const name of emojiNames) expect(emojiAssets[name]).toMatch(new RegExp(`${name}\\.png`));
  });

  // The border is exclusive: 30 is not small yet.
  it.each([
    [30, false],
    [29, true],
  ])('a scene item %s wide is small: %s', (w, small) => {
    expect(sceneItemIsSmall({ name: 'coin', x: 0, y: 0, w })).toBe(small);
  });

  it('places an item without r unrotated', () => {
    // toEqual passes over keys set to undefined, so transform may be absent or undefined here.
    expect(sceneItemStyle({ name: 'coin', x: -5, y: 10, w: 40 })).toEqual({ left: '-5%', top: '10%', width: '40%' });
    expect(sceneItemStyle({ name: 'coin', x: 0, y: 0, w: 40, r: 12 }).transform).toBe('rotate(12deg)');
  });
});
