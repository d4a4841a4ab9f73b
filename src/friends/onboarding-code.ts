import { referralCodePattern } from '../api/client';
import { isApiError } from '../api/error';

/** Cyrillic capitals that look like Latin ones; applied after upper-casing. */
export const lookalikeMap: Readonly<Record<string, string>> = {
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  Х: 'X',
  У: 'Y',
};

export const CODE_LENGTH = 8;

function latinLookalikes(text: string): string {
  return Array.from(text.toUpperCase(), (ch) => lookalikeMap[ch] ?? ch).join('');
}

export function isReferralCode(text: string): boolean {
  return referralCodePattern.test(text);
}

/** The field content after an edit: Latin capitals and digits only, at most 8 of them. */
export function cleanCode(text: string): string {
  return latinLookalikes(text).replace(/[^A-Z0-9]/g, '').slice(0, CODE_LENGTH);
}

export const SHORT_CODE_HINT = 'В коде 8 символов — пока начнём без него';
export const IMPOSSIBLE_CODE_HINT = 'Такого кода не бывает (в кодах нет 0, 1, O, I) — начнём без него';

/** Why the field's code will not be sent, or undefined when there is nothing to say. */
export function codeHint(code: string): string | undefined {
  if (code === '' || isReferralCode(code)) return undefined;
  return code.length < CODE_LENGTH ? SHORT_CODE_HINT : IMPOSSIBLE_CODE_HINT;
}

/** A referral code when the clipboard holds exactly one (spaces around it allowed), else undefined. */
export function clipboardCode(text: string): string | undefined {
  const candidate = latinLookalikes(text.trim());
  return isReferralCode(candidate) ? candidate : undefined;
}

/** The code "Начать" sends: the field's, unless it is empty or carries a hint. */
export function codeToSend(code: string): string | undefined {
  return code !== '' && codeHint(code) === undefined ? code : undefined;
}

export const START_NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет.';
export const START_FAILED = 'Не получилось начать. Попробуйте ещё раз.';

/** The alert after a failed start; undefined for the gates, whose own view takes over. */
export function startErrorText(error: unknown): string | undefined {
  if (isApiError(error)) {
    if (error.code === 'BLOCKED' || error.code === 'MAINTENANCE') return undefined;
    if (error.status === 0) return START_NO_CONNECTION;
  }
  return START_FAILED;
}
