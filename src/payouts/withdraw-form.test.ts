import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/error';
import {
  amountCaption,
  amountSizeClass,
  leaveBy,
  payoutErrorOutcome,
  payoutErrorText,
  payoutErrorTexts,
  quickAmounts,
  submitLabel,
  validateWithdrawal,
} from './withdraw-form';

/**
 * Sums are held in hundredths of a ruble, so this minimum is 100 ₽.
 */
const MIN = 10000;

// The button for everything replaces a preset of the same size instead of repeating it. With 20000
// available, twice the minimum equals the whole balance and is dropped; with 19999 it does not
// fit; with exactly 10000 the minimum already is everything. Below the minimum there are no
// buttons.
describe('quickAmounts', () => {
  it.each([
    [25050, ['100\u00A0₽', '200\u00A0₽', 'Всё, 250,50'], [10000, 20000, 25050]],
    [20000, ['100\u00A0₽', 'Всё, 200'], [10000, 20000]],
    [19999, ['100\u00A0₽', 'Всё, 199,99'], [10000, 19999]],
    [10000, ['100\u00A0₽'], [10000]],
    [9999, [], []],
    [0, [], []],
  ])('available %i', (available, labels, coins) => {
    const buttons = quickAmounts(MIN, available);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    expect(buttons.map((b) => b.coins)).toEqual(coins);
  });
});

// Checks run in the order amount, phone, bank, and the first fault is the one reported: with both
// the phone and the bank missing, the phone is named. Within the amount, format comes before the
// minimum and the minimum before the balance. 250,51 becomes 25051, one more than the 25050
// available.
describe('validateWithdrawal', () => {
  const PHONE = '+79123456789';
  it.each([
    ['', PHONE, 'Сбербанк', 25050, 'amount', 'Введите сумму в рублях, например 120 или 120,50'],
    ['120,505', PHONE, 'Сбербанк', 25050, 'amount', 'Введите сумму в рублях, например 120 или 120,50'],
    ['-5', PHONE, 'Сбербанк', 25050, 'amount', 'Введите сумму в рублях, например 120 или 120,50'],
    ['50', PHONE, 'Сбербанк', 25050, 'amount', 'Минимум 100\u00A0₽'],
    ['250,51', PHONE, 'Сбербанк', 25050, 'amount', 'Больше, чем можно вывести'],
    ['100', PHONE, 'Сбербанк', 0, 'amount', 'Больше, чем можно вывести'],
    ['150', '+7 495 123-45-67', 'Сбербанк', 25050, 'phone', 'Нужен номер мобильного в России'],
    ['150', '', undefined, 25050, 'phone', 'Нужен номер мобильного в России'],
    ['150', PHONE, undefined, 25050, 'bank', 'Выберите банк'],
  ])('%j / %j / %j with %i available → %s', (amount, phone, bank, available, field, message) => {
    expect(validateWithdrawal(amount, phone, bank, MIN, available)).toEqual({ ok: false, field, message });
  });

  // Three spellings of one number must give the same canonical phone. The last row withdraws
  // exactly the 100000 available, so the upper limit is inclusive, and its amount shows that
  // spaces and the ruble sign are tolerated.
  it.each([
    ['250,50', '+79123456789', 25050, 'Вывести 250,50\u00A0₽'],
    ['150', '8 (912) 345-67-89', 15000, 'Вывести 150\u00A0₽'],
    ['1 000 ₽', '9123456789', 100000, 'Вывести 1\u00A0000\u00A0₽'],
  ])('%j to %j is ok', (amount, phone, coins, label) => {
    const check = validateWithdrawal(amount, phone, 'ВТБ', MIN, 100000);
    expect(check).toEqual({ ok: true, amount: coins, phone: '+79123456789', bank: 'ВТБ' });
    expect(submitLabel(check)).toBe(label);
  });

  it('labels an invalid form plainly', () => {
    expect(submitLabel(validateWithdrawal('', '', undefined, MIN, 0))).toBe('Вывести');
  });
});

// The order of the checks matters here. MAINTENANCE is recognised before the status, so its 503
// yields no outcome instead of an uncertain one. A 500 is uncertain whatever code it carries,
// because a known code does not prove that the request was refused. A 4xx is a definite refusal,
// even when its code reads SERVER.
describe('payoutErrorOutcome', () => {
  it.each([
    ['blocked', new ApiError(403, 'BLOCKED'), undefined],
    ['maintenance', new ApiError(503, 'MAINTENANCE'), undefined],
    ['no answer', new ApiError(0, 'NETWORK'), { text: payoutErrorTexts.NETWORK, uncertain: true }],
    ['502', new ApiError(502, 'HTTP_502'), { text: payoutErrorTexts.SERVER, uncertain: true }],
    ['500 with a known code', new ApiError(500, 'DAILY_CAP'), { text: payoutErrorTexts.SERVER, uncertain: true }],
    ['daily cap', new ApiError(429, 'DAILY_CAP'), { text: 'Достигнут дневной лимит выводов. Попробуйте завтра', uncertain: false }],
    ['pending', new ApiError(409, 'HAS_PENDING'), { text: 'Уже есть заявка в обработке. Дождитесь решения по ней', uncertain: false }],
    ['unlisted code', new ApiError(400, 'WHATEVER'), { text: 'Не получилось отправить заявку. Попробуйте ещё раз', uncertain: false }],
    ['a 4xx calling itself SERVER', new ApiError(400, 'SERVER'), { text: 'Не получилось отправить заявку. Попробуйте ещё раз', uncertain: false }],
    ['a success answer that does not parse', new SyntaxError('Unexpected end of JSON input'), { text: payoutErrorTexts.SERVER, uncertain: true }],
  ])('%s', (_name, failure, outcome) => {
    expect(payoutErrorOutcome(failure)).toEqual(outcome);
  });

  // The outcome cases compare with the constant itself and would pass with any wording, so the
  // text is spelled out once here.
  it('keeps the NETWORK text exact', () => {
    expect(payoutErrorTexts.NETWORK).toBe(
      'Связь оборвалась, и мы не знаем, дошла ли заявка. Загляните в «Мои выводы», прежде чем отправлять снова',
    );
  });
});

// 'constructor' exists on every plain object through its prototype. A lookup without the
// own-property check would return a function instead of the default text.
describe('payoutErrorText', () => {
  it.each([
    ['BAD_PHONE', 'Номер не похож на мобильный в России'],
    ['BAD_BANK', 'Этот банк сейчас недоступен, выберите другой'],
    ['BELOW_MIN', 'Сумма меньше минимальной'],
    ['INSUFFICIENT', 'На балансе не хватает монет'],
    ['PHONE_TAKEN', 'Этот номер уже привязан к другому аккаунту'],
    ['PHONE_MISMATCH', 'Выводить можно только на номер, привязанный к аккаунту'],
    ['constructor', 'Не получилось отправить заявку. Попробуйте ещё раз'],
  ])('%s', (code, text) => {
    expect(payoutErrorText(code)).toBe(text);
  });
});

// The cases sit on the boundaries: 6 characters keep the normal size, 7 to 9 take 'sm', and 10
// take 'xs'.
it.each([
  ['123456', ''],
  ['1234567', 'sm'],
  ['123456789', 'sm'],
  ['1234567890', 'xs'],
])('amountSizeClass(%j) = %j', (text, cls) => {
  expect(amountSizeClass(text)).toBe(cls);
});

// A positive amount shows its debit even when nothing is available, since the balance is left to
// validation. Zero and unreadable text both fall back to what can be withdrawn.
it.each([
  ['150', 0, 'спишется 15\u00A0000 монет'],
  ['0', 25050, 'можно вывести 250,50\u00A0₽'],
  ['abc', 0, 'можно вывести 0\u00A0₽'],
])('amountCaption(%j, %i)', (text, available, caption) => {
  expect(amountCaption(text, available)).toBe(caption);
});

// Going back needs both the history's own navigation state and an entry beneath the form; at index
// 0 there is nothing to return to.
it.each([
  [{ from: '/payouts' }, 1, 'back'],
  [{ from: '/payouts' }, 0, 'replace'],
  [null, 3, 'replace'],
  [{ from: '/support' }, 3, 'replace'],
])('leaving with state %j at index %i goes %s', (state, index, how) => {
  expect(leaveBy(state, index)).toBe(how);
});
