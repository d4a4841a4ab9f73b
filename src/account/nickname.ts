import { isApiError } from '../api/error';

/** 3–20 code points: letters and digits of any script, combining marks, "_", "-" and plain spaces. */
export const nicknamePattern = /^[\p{L}\p{M}\p{Nd}_\- ]{3,20}$/u;

/** The field's own limit, in UTF-16 units as the input counts them. */
export const NICKNAME_MAX_LENGTH = 20;

export const NICKNAME_RULE = 'От 3 до 20 символов: буквы, цифры, пробел, _ и -';
export const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет.';
const SAVE_FAILED = 'Не получилось сохранить. Попробуйте ещё раз.';

/** The name to send, or undefined when it is refused locally. */
export function nicknameToSave(entered: string): string | undefined {
  const name = entered.trim();
  return nicknamePattern.test(name) ? name : undefined;
}

/** The sheet's error for a failed save; undefined for a gate answer, which the gate view handles. */
export function nicknameSaveError(error: unknown): string | undefined {
  if (isApiError(error)) {
    if (error.status === 403 || error.status === 503) return undefined;
    if (error.code === 'BAD_REQUEST') return NICKNAME_RULE;
    if (error.status === 0) return NO_CONNECTION;
  }
  return SAVE_FAILED;
}
