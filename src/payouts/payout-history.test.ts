/*
 * Pins the wording, dates and chips that the payout list shows, calling the pure functions
 * directly. Rows come from one paid template in which each case overrides only the fields it
 * depends on. Whatever mentions today takes a fixed current instant, so the results do not move
 * with the clock of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { latestPaidDate, payoutDate, payoutStatusChip, rejectReasonText, totalsLine } from './payout-history';
import type { PayoutRecord } from '../api/payouts';

// 2024-05-15 12:00 Moscow.
const NOW = Date.parse('2024-05-15T09:00:00Z');

/**
 * The overrides are spread last, so they win over the template. Left alone, the row is paid but
 * has no settlement time, so its shown date falls back to created_at.
 */
function payout(over: Partial<PayoutRecord>): PayoutRecord {
  return {
    id: 1,
    amount: 10000,
    bank: 'Сбербанк',
    status: 'paid',
    created_at: '2024-05-10T10:00:00+03:00',
    processed_at: null,
    reject_reason: null,
    ...over,
  };
}

// The pending row carries a settlement time on purpose: the status decides first, so that time
// must be ignored. A paid row without one falls back to the creation time.
describe('payoutDate', () => {
  const C = '2024-05-14T18:30:00+03:00';
  const P = '2024-05-15T14:05:00+03:00';
  it.each([
    ['pending', P, C],
    ['paid', P, P],
    ['paid', null, C],
    ['rejected', P, P],
  ])('%s processed at %s shows %s', (status, processed_at, shown) => {
    expect(payoutDate(payout({ status, created_at: C, processed_at }))).toBe(shown);
  });
});

// 'lost' stands for any status other than pending and paid: they all end in the refusal chip.
it.each([
  ['pending', 'В пути', 'waiting'],
  ['paid', 'Пришло', 'success'],
  ['rejected', 'Отказ', 'failure'],
  ['lost', 'Отказ', 'failure'],
])('chip of %s', (status, text, style) => {
  expect(payoutStatusChip(status)).toEqual({ text, style });
});

// Trailing stops and spaces are cut as one run before a single full stop is added, so 'Банк
// отказал ...' does not end in four dots. A reason made only of stops and spaces shrinks to
// nothing and gets the same default as null.
it.each([
  ['Неверный номер.', 'Неверный номер. Деньги вернулись на баланс.'],
  ['  Банк отказал ...  ', 'Банк отказал. Деньги вернулись на баланс.'],
  [null, 'Заявка отклонена. Деньги вернулись на баланс.'],
  [undefined, 'Заявка отклонена. Деньги вернулись на баланс.'],
  [' . .. ', 'Заявка отклонена. Деньги вернулись на баланс.'],
])('rejectReasonText(%j)', (reason, text) => {
  expect(rejectReasonText(reason)).toBe(text);
});

// The count and the rows are separate arguments, and the count alone picks the plural form: 21
// takes the singular 'вывод' even with no rows. In the case of 3, the rejected row has a
// settlement time but adds no date, because only paid rows count.
describe('totals line', () => {
  const paidToday = payout({ processed_at: '2024-05-15T14:05:00+03:00' });
  it.each([
    [0, [payout({ status: 'pending' }), payout({ status: 'rejected' })], 'Пока ни одного вывода'],
    [1, [paidToday], '1 вывод, последний сегодня 14:05'],
    [3, [payout({ status: 'pending' }), payout({ status: 'rejected', processed_at: '2024-05-15T10:00:00+03:00' })], '3 вывода'],
    [5, [], '5 выводов'],
    [21, [], '21 вывод'],
  ])('count %i', (count, list, line) => {
    expect(totalsLine(count, list, NOW)).toBe(line);
  });

  // 11:00+03:00 and 08:00Z are the same instant, so only list order decides between them. The
  // answer is the row's own text, not a normalized one, which is how the two orders can be told
  // apart.
  it('takes the latest paid instant, the earlier row on a tie', () => {
    const older = payout({ id: 1, processed_at: '2024-05-14T08:00:00+03:00' });
    const tieA = payout({ id: 2, processed_at: '2024-05-15T11:00:00+03:00' });
    const tieB = payout({ id: 3, processed_at: '2024-05-15T08:00:00Z' });
    expect(latestPaidDate([older, tieA, tieB])).toBe('2024-05-15T11:00:00+03:00');
    expect(latestPaidDate([older, tieB, tieA])).toBe('2024-05-15T08:00:00Z');
    expect(totalsLine(2, [tieA, older], NOW)).toBe('2 вывода, последний сегодня 11:00');
  });

  // In the first row, a zone four or more hours behind UTC would read 10:00 as 14:00Z or later and
  // let the first payout win. The second row needs a comma accepted before the fraction of a
  // second. In the third, the unreadable date is skipped rather than compared.
  it.each([
    // Without an offset the text is UTC, as everywhere else, not the phone's zone.
    ['2024-05-15T10:00:00', '2024-05-15T14:00:00Z', '2024-05-15T14:00:00Z'],
    ['2024-05-15T13:00:00,5Z', '2024-05-15T12:00:00Z', '2024-05-15T13:00:00,5Z'],
    ['not a date', '2024-05-15T12:00:00Z', '2024-05-15T12:00:00Z'],
  ])('reads %j and %j as the labels do', (a, b, latest) => {
    expect(latestPaidDate([payout({ id: 1, processed_at: a }), payout({ id: 2, processed_at: b })])).toBe(latest);
  });
});
