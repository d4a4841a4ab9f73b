import { isApiError } from '../api/error';
import { formatCoins, formatRubles, normalizePhone, parseRubleInput, rubleAmount } from '../core';

export interface QuickAmount {
  label: string;
  coins: number;
}

/** Preset buttons: the minimum, twice the minimum when it fits, and everything. */
export function quickAmounts(minimum: number, available: number): QuickAmount[] {
  if (available < minimum) return [];
  const buttons: QuickAmount[] = [{ label: formatRubles(minimum), coins: minimum }];
  const double = 2 * minimum;
  if (available >= double && double !== available) buttons.push({ label: formatRubles(double), coins: double });
  if (available !== minimum) buttons.push({ label: `Всё, ${rubleAmount(available)}`, coins: available });
  return buttons;
}

export const AMOUNT_FORMAT_ERROR = 'Введите сумму в рублях, например 120 или 120,50';
export const AMOUNT_TOO_BIG = 'Больше, чем можно вывести';
export const PHONE_ERROR = 'Нужен номер мобильного в России';
export const BANK_ERROR = 'Выберите банк';

export function amountError(text: string, minimum: number, available: number): string | undefined {
  const parsed = parseRubleInput(text);
  if (parsed === undefined) return AMOUNT_FORMAT_ERROR;
  if (parsed < minimum) return `Минимум ${formatRubles(minimum)}`;
  if (parsed > available) return AMOUNT_TOO_BIG;
  return undefined;
}

export function phoneError(phone: string): string | undefined {
  return normalizePhone(phone) === undefined ? PHONE_ERROR : undefined;
}

export type WithdrawField = 'amount' | 'phone' | 'bank';

export type WithdrawalCheck =
  | { ok: true; amount: number; phone: string; bank: string }
  | { ok: false; field: WithdrawField; message: string };

/** Fields in screen order, so the first fault is the one the user meets first. */
export function validateWithdrawal(
  amountText: string,
  phone: string,
  bank: string | undefined,
  minimum: number,
  available: number,
): WithdrawalCheck {
  const amountMessage = amountError(amountText, minimum, available);
  const amount = parseRubleInput(amountText);
  if (amountMessage !== undefined || amount === undefined) {
    return { ok: false, field: 'amount', message: amountMessage ?? AMOUNT_FORMAT_ERROR };
  }
  const canonical = normalizePhone(phone);
  if (canonical === undefined) return { ok: false, field: 'phone', message: PHONE_ERROR };
  if (bank === undefined) return { ok: false, field: 'bank', message: BANK_ERROR };
  return { ok: true, amount, phone: canonical, bank };
}

export const payoutErrorTexts = {
  BAD_PHONE: 'Номер не похож на мобильный в России',
  BAD_BANK: 'Этот банк сейчас недоступен, выберите другой',
  BELOW_MIN: 'Сумма меньше минимальной',
  INSUFFICIENT: 'На балансе не хватает монет',
  HAS_PENDING: 'Уже есть заявка в обработке. Дождитесь решения по ней',
  DAILY_CAP: 'Достигнут дневной лимит выводов. Попробуйте завтра',
  PHONE_TAKEN: 'Этот номер уже привязан к другому аккаунту',
  PHONE_MISMATCH: 'Выводить можно только на номер, привязанный к аккаунту',
  NETWORK:
    'Связь оборвалась, и мы не знаем, дошла ли заявка. Загляните в «Мои выводы», прежде чем отправлять снова',
  SERVER:
    'Сервер не ответил, и мы не знаем, дошла ли заявка. Загляните в «Мои выводы», прежде чем отправлять снова',
} as const;

export const PAYOUT_ERROR_DEFAULT = 'Не получилось отправить заявку. Попробуйте ещё раз';

const errorTextByCode: Readonly<Record<string, string>> = payoutErrorTexts;

/**
 * The text of a code the server answered. NETWORK and SERVER come from the answer's status
 * (payoutErrorOutcome), so a server that sends them as codes gets the default text.
 */
export function payoutErrorText(code: string): string {
  if (code === 'NETWORK' || code === 'SERVER' || !Object.hasOwn(errorTextByCode, code)) return PAYOUT_ERROR_DEFAULT;
  return errorTextByCode[code] ?? PAYOUT_ERROR_DEFAULT;
}

export interface PayoutErrorOutcome {
  text: string;
  /** The request may have reached the server: the form locks instead of inviting a repeat. */
  uncertain: boolean;
}

export function payoutErrorOutcome(failure: unknown): PayoutErrorOutcome | undefined {
  // Anything but an ApiError comes from reading an answer that did arrive (a 2xx whose body is
  // not JSON): the server may well have taken the request, so it must not be repeated.
  if (!isApiError(failure)) return { text: payoutErrorTexts.SERVER, uncertain: true };
  // The gate view takes over the whole app.
  if (failure.code === 'BLOCKED' || failure.code === 'MAINTENANCE') return undefined;
  if (failure.status === 0) return { text: payoutErrorTexts.NETWORK, uncertain: true };
  if (failure.status >= 500) return { text: payoutErrorTexts.SERVER, uncertain: true };
  return { text: payoutErrorText(failure.code), uncertain: false };
}

export type AmountSizeClass = '' | 'sm' | 'xs';

export function amountSizeClass(text: string): AmountSizeClass {
  if (text.length > 9) return 'xs';
  if (text.length > 6) return 'sm';
  return '';
}

/** The line under the amount: what will be debited, or what can be withdrawn. */
export function amountCaption(amountText: string, available: number): string {
  const parsed = parseRubleInput(amountText);
  return parsed !== undefined && parsed > 0
    ? `спишется ${formatCoins(parsed)} монет`
    : `можно вывести ${formatRubles(available)}`;
}

export function submitLabel(check: WithdrawalCheck): string {
  return check.ok ? `Вывести ${formatRubles(check.amount)}` : 'Вывести';
}

/** The bank in effect: the one tapped, else the one saved with the account. */
export function currentBank(chosen: string | undefined, saved: string | null | undefined): string | undefined {
  if (chosen !== undefined) return chosen;
  return saved ? saved : undefined;
}

/** The navigation state the empty history passes, so the form can return to it. */
export const fromPayouts = { from: '/payouts' } as const;

/**
 * How the form is left: back one entry when it was opened on top of the history,
 * otherwise by replacing itself, so back from the history skips the spent form.
 */
export function leaveBy(state: unknown, index: number): 'back' | 'replace' {
  const fromHistory = typeof state === 'object' && state !== null && 'from' in state && state.from === '/payouts';
  return fromHistory && index > 0 ? 'back' : 'replace';
}
