/*
 * Checks the wording of the account deletion sheet and the verdict on a failed deletion. The text
 * helpers are pure and run from tables. runDeletion gets fake submit and preview calls, whose
 * results alone decide between deleted, gate and error.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/error';
import { canWithdrawFirst, deleteErrorText, deleteLabel, minimumLine, runDeletion } from './delete-account';

describe('deleteLabel', () => {
  // A failed preview wins even over a known balance; without a failure, a missing preview means it
  // is still loading. Amounts are in hundredths: 150 reads as 1,50 ₽.
  it.each([
    [undefined, true, 'Удалить'],
    [{ available: 150, has_pending: false }, true, 'Удалить'],
    [{ available: 150, has_pending: false }, false, 'Удалить и потерять 1,50\u00A0₽'],
    [{ available: 0, has_pending: false }, false, 'Удалить навсегда'],
    [undefined, false, 'Проверяем баланс…'],
  ])('%j failed=%s → %j', (preview, failed, label) => {
    expect(deleteLabel(preview, failed)).toBe(label);
  });
});

describe('withdraw first', () => {
  const offer = (min: number | undefined) => ({ min });
  // Offer and minimum line exclude each other. With a minimum of 10000, a balance of 150 gets the
  // line, while exactly 10000 gets the offer. An unknown minimum lets any positive balance through
  // and shows no line.
  it.each([
    [150, offer(10000), false, 'Вывод — от 100\u00A0₽'],
    [10000, offer(10000), true, undefined],
    [150, offer(undefined), true, undefined],
    [0, offer(undefined), false, undefined],
    [150, undefined, false, undefined],
  ])('%d coins with %j → offer %s, minimum line %j', (available, withdrawFirst, offered, line) => {
    expect(canWithdrawFirst(available, withdrawFirst)).toBe(offered);
    expect(minimumLine(available, withdrawFirst)).toBe(line);
  });
});

describe('runDeletion', () => {
  // Takes unknown, not just ApiError, so that the fallback for foreign errors can be tested too.
  const fail = (e: unknown) => () => Promise.reject(e);
  // An empty object is enough: runDeletion looks only at whether a call resolves, not at its
  // value.
  const ok = () => Promise.resolve({});

  // After a 401 the second call decides. If the preview resolves, the account still exists and the
  // general error is shown; NO_SESSION means it is gone; a failure that is neither that nor a gate
  // answer leaves the result unknown, hence the connection text.
  it.each([
    ['success', ok, ok, { kind: 'deleted' }],
    ['blocked', fail(new ApiError(403, 'BLOCKED')), ok, { kind: 'gate' }],
    ['maintenance', fail(new ApiError(503, 'MAINTENANCE')), ok, { kind: 'gate' }],
    ['401, account still there', fail(new ApiError(401, 'HTTP_401')), ok, { kind: 'error', text: deleteErrorText() }],
    ['401, then NO_SESSION', fail(new ApiError(401, 'HTTP_401')), fail(new ApiError(401, 'NO_SESSION')), { kind: 'deleted' }],
    ['401, then blocked', fail(new ApiError(401, 'HTTP_401')), fail(new ApiError(403, 'BLOCKED')), { kind: 'gate' }],
    ['401, then offline', fail(new ApiError(401, 'HTTP_401')), fail(new ApiError(0, 'NETWORK')), { kind: 'error', text: deleteErrorText('NETWORK') }],
    ['NOT_ACTIVE', fail(new ApiError(409, 'NOT_ACTIVE')), ok, { kind: 'error', text: 'Этот аккаунт сейчас нельзя удалить.' }],
    ['HAS_PENDING', fail(new ApiError(409, 'HAS_PENDING')), ok, { kind: 'error', text: 'Сначала дождитесь решения по заявке на вывод.' }],
    ['offline', fail(new ApiError(0, 'NETWORK')), ok, { kind: 'error', text: 'Связь оборвалась, и мы не знаем, удалён ли аккаунт. Проверьте интернет и нажмите ещё раз.' }],
    ['not an ApiError', fail(new TypeError('x')), ok, { kind: 'error', text: 'Не получилось удалить аккаунт. Попробуйте ещё раз.' }],
  ])('%s', async (_, submit, preview, outcome) => {
    expect(await runDeletion({ submit, preview })).toEqual(outcome);
  });

  it('asks for the second preview only after a 401', async () => {
    const preview = vi.fn(ok);
    // A 500 goes straight to an error text, without asking whether the account still exists.
    await runDeletion({ submit: fail(new ApiError(500, 'HTTP_500')), preview });
    expect(preview).not.toHaveBeenCalled();
  });
});
