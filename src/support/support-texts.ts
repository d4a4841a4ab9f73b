/*
 * Builds the Russian texts shown for support tickets: lines for failed writes, status labels, list
 * previews and operator names. supportErrorText turns an error and the attempted action into one
 * line, and hands codes whose text depends on a limit to smaller builders. Limits are read from
 * currentConfig on each call, so a text already returned does not follow a later config change.
 */
import { currentConfig } from '../api/config';
import { isApiError } from '../api/error';
import { pluralRu, waitDuration } from '../core';
import { imageLimitText, maxImages } from './photo-limits';
import type { LastMessagePreview } from '../api/support';

/**
 * 'send' and 'create' read the same except under RATE_LIMIT, where 'create' names the interval
 * between new tickets.
 */
export type SupportAction = 'send' | 'rate' | 'create';

/** The system message that marks the point where a ticket was resolved. */
export const resolvedNoticeText = 'Обращение решено';

const NBSP = '\u00A0';

export function openTicketsLimitText(limit: number = currentConfig.get().support_max_open_tickets): string {
  const forms = pluralRu(limit, 'открытое обращение', 'открытых обращения', 'открытых обращений');
  return `У вас уже ${limit} ${forms}. Допишите в одно из них — или создайте новое, когда одно решат.`;
}

// After "больше" the words take the genitive, so 1 and 21 read "дня", 2 and 5 "дней".
export function ticketClosedText(days: number): string {
  // With a window of 0 or less, "more than N days" would make no sense, so the clause is left out.
  if (days <= 0) return 'Обращение закрыто. Создайте новое.';
  const form = pluralRu(days, 'дня', 'дней', 'дней');
  return `Обращение закрыто: после решения прошло больше ${days} ${form}. Создайте новое.`;
}

function createRateLimitText(retryAfter: number | undefined): string {
  // The floor of 1 avoids "once in 0 minutes" and keeps the cap on the wait from falling below 1.
  const interval = Math.max(1, currentConfig.get().support_new_ticket_interval_min);
  const seconds = retryAfter ?? interval * 60;
  // Rounds up to whole minutes, then keeps the result within 1 and the interval. With an interval
  // of 10, 61 s gives 2, 0 s gives 1, and 1000 s gives 17, cut to 10. Without a hint the wait is
  // the whole interval.
  const wait = Math.min(Math.max(1, Math.ceil(seconds / 60)), interval);
  const unit = pluralRu(interval, 'минуту', 'минуты', 'минут');
  return `Новое обращение можно создать раз в ${interval} ${unit} — попробуйте через ${wait} мин.`;
}

/** What a failed support write tells the user. 503 never gets here: the gate view takes over. */
export function supportErrorText(error: unknown, action: SupportAction = 'send'): string {
  const verb = action === 'rate' ? 'отправить оценку' : 'отправить';
  // Other thrown values carry no code to switch on or show.
  if (!isApiError(error)) return `Не получилось ${verb}. Попробуйте ещё раз.`;
  const config = currentConfig.get();
  const { code, retryAfter } = error;
  switch (code) {
    case 'NETWORK':
      return action === 'rate'
        ? 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'
        : 'Нет связи с сервером. Проверьте интернет — текст остался в поле.';
    case 'NO_SESSION':
      return 'Вход в приложение сбился. Закройте его и откройте снова.';
    case 'NOT_RESOLVED':
      return 'Обращение снова в работе — оценить его можно, когда его решат.';
    case 'TOO_MANY_OPEN':
      return openTicketsLimitText(config.support_max_open_tickets);
    case 'RATE_LIMIT_HOURLY':
      // A missing, zero, negative or non-finite hint gives no usable number of minutes, so the
      // line then says only "later".
      return retryAfter !== undefined && Number.isFinite(retryAfter) && retryAfter > 0
        ? `Слишком много сообщений за час — попробуйте через ${Math.ceil(retryAfter / 60)} мин.`
        : 'Слишком много сообщений за час — попробуйте позже.';
    case 'RATE_LIMIT':
      return action === 'create'
        ? createRateLimitText(retryAfter)
        : `Слишком часто. Попробуйте через ${waitDuration(retryAfter)}.`;
    case 'TICKET_CLOSED':
      return ticketClosedText(config.support_reopen_days);
    case 'BAD_IMAGE':
    case 'IMAGE_TOO_LARGE':
      return 'Не получилось принять фото. Выберите другое.';
    case 'TOO_MANY_IMAGES':
      return imageLimitText(maxImages());
    case 'TOO_LARGE':
      return 'Фото слишком тяжёлые. Уберите одно и попробуйте снова.';
    case 'EMPTY_MESSAGE':
      return 'Напишите сообщение или приложите фото.';
    case 'NOT_FOUND':
      return 'Обращение не найдено.';
    default:
      // Showing the code lets an unmapped failure, such as HTTP_500, be told apart from a user's
      // report.
      return `Не получилось ${verb} (${code}). Попробуйте ещё раз.`;
  }
}

export type StatusLook = 'grey' | 'blue' | 'amber' | 'green';

export interface StatusLabel {
  label: string;
  /** grey pill with muted text, blue, amber or green pill. */
  look: StatusLook;
}

export function ticketStatusLabel(status: string, closed: boolean): StatusLabel {
  // Must come first, because closing overrides whatever status the ticket still has.
  if (closed) return { label: 'Закрыто', look: 'grey' };
  if (status === 'new') return { label: 'Новое', look: 'blue' };
  if (status === 'in_progress') return { label: 'В работе', look: 'amber' };
  // Not only 'resolved' ends here: a status without its own branch above also reads as resolved.
  return { label: 'Решено', look: 'green' };
}

/** The preview line of a ticket in the list. */
export function lastMessagePreview(message: LastMessagePreview | null | undefined): string {
  if (!message) return '';
  // Text wins over photos; with neither, the body is empty and a user's line is just the prefix.
  const body = message.text !== '' ? message.text : message.has_images ? 'Фото' : '';
  if (message.author === 'user') return `Вы: ${body}`;
  // Uses || so that an empty name falls back to the general label, as null does.
  if (message.author === 'operator') return `${message.operator_name || 'Поддержка'}: ${body}`;
  return body;
}

export function operatorLabel(name: string | null | undefined): string {
  if (!name || name === 'Поддержка') return 'Поддержка';
  return `${name} · поддержка`;
}

/** Keeps an amount on one line with its sign: a single space between a digit and "₽" becomes a no-break space. */
export function fixRubleSpacing(text: string): string {
  // The lookarounds match the space alone, so the digit and the sign stay untouched.
  return text.replace(/(?<=[0-9]) (?=₽)/g, NBSP);
}
