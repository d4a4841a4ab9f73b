/*
 * Checks the whole look, title, picture and tint together, that a ledger kind and an amount give.
 * The amount changes the result for admin_adjust alone, so that kind has a row above, at and below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { ledgerKindLook } from './ledger-kinds';

describe('ledgerKindLook', () => {
  // The last three rows must reach the general look. 'constructor' is there because plain objects
  // inherit a property of that name: a lookup without the own-key check would return a function
  // instead of a look.
  it.each([
    ['task_reward', 500, 'Задание', 'clipboard', '#dfe6ff'],
    ['task_reward_reversal', -500, 'Отмена задания', 'cross_mark', '#ffdcd3'],
    ['ref_l1', 100, 'От друга', 'busts_in_silhouette', '#d3eedd'],
    ['ref_l2', 100, 'От друга друга', 'busts_in_silhouette', '#d3eedd'],
    ['ref_reversal', -100, 'Отмена дохода с друга', 'cross_mark', '#ffdcd3'],
    ['ref_hold', 300, 'Бонус от друга — на проверке', 'hourglass_not_done', '#ffecb8'],
    ['ref_hold_release', 300, 'Бонус от друга — проверен', 'busts_in_silhouette', '#d3eedd'],
    ['ref_hold_forfeit', -300, 'Бонус от друга не подтверждён', 'cross_mark', '#ffdcd3'],
    ['ref_hold_reversal', -300, 'Отмена дохода с друга', 'cross_mark', '#ffdcd3'],
    ['payout_hold', -10000, 'Вывод по СБП', 'money_with_wings', '#ffecb8'],
    ['payout_refund', 10000, 'Возврат вывода', 'shield', '#d3eedd'],
    ['admin_adjust', 100, 'Начисление от поддержки', 'wrapped_gift', '#d3eedd'],
    ['admin_adjust', 0, 'Корректировка', 'hammer_and_wrench', '#e2e9e3'],
    ['admin_adjust', -100, 'Корректировка', 'hammer_and_wrench', '#e2e9e3'],
    ['account_deleted', -500, 'Списание при удалении аккаунта', 'wastebasket', '#ffdcd3'],
    ['lottery_win', 100, 'Операция', 'coin', '#ffecb8'],
    ['constructor', 100, 'Операция', 'coin', '#ffecb8'],
    ['', 0, 'Операция', 'coin', '#ffecb8'],
  ])('%s %i → %s', (kind, amount, title, picture, tint) => {
    expect(ledgerKindLook(kind, amount)).toEqual({ title, picture, tint });
  });
});
