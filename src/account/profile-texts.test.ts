/*
 * Checks the Russian plural of the payout word and the line that shows an operator's reply.
 */
import { describe, expect, it } from 'vitest';
import { payoutWord, replyNoteText } from './profile-texts';

describe('profile texts', () => {
  it.each([
    [0, 'выводов'],
    [1, 'вывод'],
    [2, 'вывода'],
    [5, 'выводов'],
  ])('%d %s', (count, word) => expect(payoutWord(count)).toBe(word));

  // An empty name and null both give the bare text, without a leading colon.
  it.each([
    ['Анна', 'Проверили, всё начислено', 'Анна: Проверили, всё начислено'],
    ['', 'Проверили', 'Проверили'],
    [null, 'Проверили', 'Проверили'],
  ])('reply note by %j', (operator_name, text, shown) => {
    expect(replyNoteText({ ticket_id: 7, operator_name, text })).toBe(shown);
  });
});
