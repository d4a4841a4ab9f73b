/*
 * Turns any failure into the message an error card shows.
 */
import { isApiError } from '../../api/error';

export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте интернет.';
export const RETRY_LABEL = 'Повторить';

/** The message of an ErrorCard for any failure. */
export function errorCardMessage(error: unknown): string {
  if (!isApiError(error)) return 'Что-то пошло не так. Попробуйте ещё раз.';
  // Tested before the code is used: status 0 means no server answer, so the connection text fits
  // better.
  if (error.status === 0) return NO_CONNECTION_TEXT;
  return `Что-то пошло не так (${error.code}). Попробуйте ещё раз.`;
}
