/*
 * Checks how bankInfo turns a bank name into a short name, a monogram and an emblem, first for the
 * configured defaults and then for names outside the known table.
 */
import { expect, it } from 'vitest';
import { defaultConfig } from '../api/config';
import { bankEmblems } from './bank-emblems';
import { bankInfo } from './banks';

it('reads every bank of the default list', () => {
  expect(defaultConfig.sbp_banks.map((name) => {
    const { short, monogram, emblem } = bankInfo(name);
    return [name, short, monogram, emblem !== undefined];
  })).toEqual([
    ['Сбербанк', 'Сбер', 'С', true],
    ['Т-Банк', 'Т-Банк', 'Т', true],
    ['Альфа-Банк', 'Альфа', 'А', true],
    ['ВТБ', 'ВТБ', 'В', true],
    ['Яндекс Банк', 'Яндекс', 'Я', true],
    ['Озон Банк', 'Озон', 'О', true],
    ['Газпромбанк', 'Газпром', 'Г', false],
    ['Райффайзенбанк', 'Райффайзен', 'Р', false],
    ['Совкомбанк', 'Совком', 'С', false],
    ['ПСБ', 'ПСБ', 'П', false],
    ['Россельхозбанк', 'Россельхоз', 'Р', false],
    ['МТС Банк', 'МТС', 'М', false],
  ]);
  // The table above checks just that an emblem exists; this ties one bank to its own picture.
  expect(bankInfo('Сбербанк').emblem).toBe(bankEmblems.sber);
});

// The suffix goes with its spaces and hyphens in either case, a name that is nothing but the
// suffix stays whole, and 'сбербанк' misses the case-sensitive lookup.
it.each([
  ['Точка - БАНК', 'Точка', 'Т'],
  ['Банк', 'Банк', 'Б'],
  ['ёлка банк', 'ёлка', 'Ё'],
  ['сбербанк', 'сбер', 'С'],
])('an unknown bank %j reads %j', (name, short, monogram) => {
  expect(bankInfo(name)).toMatchObject({ name, short, monogram, emblem: undefined });
});
