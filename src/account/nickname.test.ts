/*
 * Tests the local check of a nickname before it is sent, and the choice of error text when saving
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/error';
import { NICKNAME_RULE, nicknameSaveError, nicknameToSave } from './nickname';

describe('nicknameToSave', () => {
  // Length is judged after trimming and by code points: two astral letters are 4 UTF-16 units but
  // still too short. An emoji is refused because it is no letter, while a combining accent passes
  // as a mark.
  it.each([
    ['Ян', undefined],
    ['ab.c', undefined],
    ['😀Маша', undefined],
    ['a'.repeat(21), undefined],
    ['  Маша  ', 'Маша'],
    ['Иван_Петров-2 Ок', 'Иван_Петров-2 Ок'],
    ['李小龍', '李小龍'],
    ['Αλέξης', 'Αλέξης'],
    ['٣٤٥', '٣٤٥'],
    ['Зое\u0301', 'Зое\u0301'],
    ['a'.repeat(20), 'a'.repeat(20)],
    // counted by code points: 20 astral letters are 40 UTF-16 units
    ['𝒜'.repeat(20), '𝒜'.repeat(20)],
    ['𝒜'.repeat(2), undefined],
  ])('%j → %j', (entered, saved) => {
    expect(nicknameToSave(entered)).toBe(saved);
  });
});

describe('nicknameSaveError', () => {
  // Gate statuses give no text here. An error that is not an ApiError gets the same general text
  // as a 500.
  it.each([
    [new ApiError(403, 'BLOCKED'), undefined],
    [new ApiError(503, 'MAINTENANCE'), undefined],
    [new ApiError(400, 'BAD_REQUEST'), NICKNAME_RULE],
    [new ApiError(0, 'NETWORK'), 'Нет связи с сервером. Проверьте интернет.'],
    [new ApiError(500, 'HTTP_500'), 'Не получилось сохранить. Попробуйте ещё раз.'],
    [new TypeError('x'), 'Не получилось сохранить. Попробуйте ещё раз.'],
  ])('%s → %j', (error, text) => {
    expect(nicknameSaveError(error)).toBe(text);
  });
});
