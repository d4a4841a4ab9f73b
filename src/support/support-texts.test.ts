/*
 * Pins the exact Russian wording that the support texts give for failed writes, limits, ticket
 * states, message previews and ruble amounts. Most cases are tables whose rows hold the input and
 * the full expected string, so a change of wording or plural form has to be made here as well.
 * Limits come from the shared currentConfig: withConfig stores a patched copy of the defaults
 * before the text is built, and the hook after each test puts the defaults back. Rows that patch
 * nothing therefore rely on the default limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentConfig, defaultConfig } from '../api/config';
import { ApiError } from '../api/error';
import {
  fixRubleSpacing,
  lastMessagePreview,
  openTicketsLimitText,
  operatorLabel,
  supportErrorText,
  ticketClosedText,
  ticketStatusLabel,
} from './support-texts';
import type { SupportAction } from './support-texts';

/**
 * Written as an escape because a typed no-break space would look like an ordinary one in the
 * expected strings.
 */
const NB = '\u00A0';

/**
 * Spreads the patch over defaultConfig, not over the current value, so a second call drops what
 * the first one patched. Call it before building the text, since the limits are read at that
 * moment.
 */
function withConfig(patch: Partial<typeof defaultConfig>) {
  currentConfig.set({ ...defaultConfig, ...patch });
}

// The config outlives a test: without this reset a patched limit would leak into later rows that
// expect 3 tickets, 7 days or 3 photos.
afterEach(() => currentConfig.set(defaultConfig));

/**
 * supportErrorText chooses by code and does not look at the status, so rows that leave it at 400
 * still reach their branch.
 */
const err = (code: string, retryAfter?: number, status = 400) => new ApiError(status, code, { retryAfter });

describe('supportErrorText', () => {
  // The first three rows are not ApiErrors, one being a bare string, and must get the general
  // text. The hourly rows pin the rounding: 61 s is a little over one minute and reads as 2, while
  // 0 s and a missing hint both give the line without a number.
  it.each<[string, unknown, SupportAction | undefined, string]>([
    ['a plain failure, send', new TypeError('x'), undefined, 'Не получилось отправить. Попробуйте ещё раз.'],
    ['a plain failure, rate', new Error('x'), 'rate', 'Не получилось отправить оценку. Попробуйте ещё раз.'],
    ['a plain failure, create', 'boom', 'create', 'Не получилось отправить. Попробуйте ещё раз.'],
    ['no connection, rate', err('NETWORK', undefined, 0), 'rate', 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['no connection, send', err('NETWORK', undefined, 0), 'send', 'Нет связи с сервером. Проверьте интернет — текст остался в поле.'],
    ['no connection, create', err('NETWORK', undefined, 0), 'create', 'Нет связи с сервером. Проверьте интернет — текст остался в поле.'],
    ['lost session', err('NO_SESSION', undefined, 401), 'send', 'Вход в приложение сбился. Закройте его и откройте снова.'],
    ['not resolved', err('NOT_RESOLVED'), 'rate', 'Обращение снова в работе — оценить его можно, когда его решат.'],
    ['too many open', err('TOO_MANY_OPEN'), 'create', 'У вас уже 3 открытых обращения. Допишите в одно из них — или создайте новое, когда одно решат.'],
    ['hourly, 61 s', err('RATE_LIMIT_HOURLY', 61, 429), 'send', 'Слишком много сообщений за час — попробуйте через 2 мин.'],
    ['hourly, 0 s', err('RATE_LIMIT_HOURLY', 0, 429), 'send', 'Слишком много сообщений за час — попробуйте позже.'],
    ['hourly, no hint', err('RATE_LIMIT_HOURLY', undefined, 429), 'create', 'Слишком много сообщений за час — попробуйте позже.'],
    ['rate limit, send, 30 s', err('RATE_LIMIT', 30, 429), 'send', 'Слишком часто. Попробуйте через 30 секунд.'],
    ['rate limit, rate, 120 s', err('RATE_LIMIT', 120, 429), 'rate', 'Слишком часто. Попробуйте через 2 минуты.'],
    ['rate limit, send, no hint', err('RATE_LIMIT', undefined, 429), 'send', 'Слишком часто. Попробуйте через несколько минут.'],
    ['closed', err('TICKET_CLOSED', undefined, 409), 'send', 'Обращение закрыто: после решения прошло больше 7 дней. Создайте новое.'],
    ['bad image', err('BAD_IMAGE'), 'send', 'Не получилось принять фото. Выберите другое.'],
    ['image too large', err('IMAGE_TOO_LARGE', undefined, 413), 'create', 'Не получилось принять фото. Выберите другое.'],
    ['too many images', err('TOO_MANY_IMAGES'), 'send', 'Можно приложить не больше 3 фото.'],
    ['too large', err('TOO_LARGE', undefined, 413), 'send', 'Фото слишком тяжёлые. Уберите одно и попробуйте снова.'],
    ['empty', err('EMPTY_MESSAGE'), 'send', 'Напишите сообщение или приложите фото.'],
    ['not found', err('NOT_FOUND', undefined, 404), 'send', 'Обращение не найдено.'],
    ['other code, send', err('HTTP_500', undefined, 500), 'send', 'Не получилось отправить (HTTP_500). Попробуйте ещё раз.'],
    ['other code, rate', err('WEIRD'), 'rate', 'Не получилось отправить оценку (WEIRD). Попробуйте ещё раз.'],
  ])('%s', (_name, error, action, text) => {
    // An undefined action is left out of the call, which checks the one-argument form and its
    // default of 'send'.
    expect(action === undefined ? supportErrorText(error) : supportErrorText(error, action)).toBe(text);
  });

  // The columns are the interval in minutes, the hint in seconds, the expected wait in minutes and
  // the unit after the interval. The wait is rounded up and kept between 1 and the interval: 1000
  // s would be 17 minutes but is cut to 10, and 0 s is raised to 1. The unit agrees with the
  // interval, not the wait, so 21 takes "минуту" although the wait is 2.
  it.each<[number, number | undefined, number, string]>([
    [10, 30, 1, 'минут'],
    [10, 1000, 10, 'минут'],
    [10, undefined, 10, 'минут'],
    [10, 0, 1, 'минут'],
    [10, 61, 2, 'минут'],
    [0, undefined, 1, 'минуту'],
    [0, 600, 1, 'минуту'],
    [3, undefined, 3, 'минуты'],
    [21, 90, 2, 'минуту'],
  ])('create wait: interval %i, retry after %s → wait %i', (interval, retryAfter, wait, unit) => {
    withConfig({ support_new_ticket_interval_min: interval });
    // An interval of 0 is shown as 1 minute, so the expected text needs the same floor.
    const shown = Math.max(1, interval);
    expect(supportErrorText(err('RATE_LIMIT', retryAfter, 429), 'create')).toBe(
      `Новое обращение можно создать раз в ${shown} ${unit} — попробуйте через ${wait} мин.`,
    );
  });

  // All three limits differ from the defaults, so a number fixed in a text or read once at import
  // would fail here.
  it('inserts the configured limits when the text is built', () => {
    withConfig({ support_max_open_tickets: 5, support_reopen_days: 21, support_max_images: 5 });
    expect(supportErrorText(err('TOO_MANY_OPEN'), 'create')).toBe(
      'У вас уже 5 открытых обращений. Допишите в одно из них — или создайте новое, когда одно решат.',
    );
    expect(supportErrorText(err('TICKET_CLOSED'))).toBe(
      'Обращение закрыто: после решения прошло больше 21 дня. Создайте новое.',
    );
    expect(supportErrorText(err('TOO_MANY_IMAGES'))).toBe('Можно приложить не больше 5 фото.');
  });
});

describe('plural texts', () => {
  // Covers the three plural forms: 1 and 21 share the first, 3 takes the second, 5 and 11 the
  // third. 11 matters because it ends in 1 but does not follow 1.
  it.each([
    [1, 'открытое обращение'],
    [21, 'открытое обращение'],
    [3, 'открытых обращения'],
    [5, 'открытых обращений'],
    [11, 'открытых обращений'],
  ])('openTicketsLimitText(%i)', (limit, forms) => {
    expect(openTicketsLimitText(limit)).toBe(
      `У вас уже ${limit} ${forms}. Допишите в одно из них — или создайте новое, когда одно решат.`,
    );
  });

  it('openTicketsLimitText takes the configured limit by default', () => {
    // A limit of 1 differs from the default 3 in both number and word form, so the match proves
    // that the patched value was used.
    withConfig({ support_max_open_tickets: 1 });
    expect(openTicketsLimitText()).toMatch(/^У вас уже 1 открытое обращение\./);
  });

  // Zero and negative days drop the clause about elapsed time. Among the others only 1 and 21 take
  // "дня"; 11 stays with "дней".
  it.each([
    [0, 'Обращение закрыто. Создайте новое.'],
    [-3, 'Обращение закрыто. Создайте новое.'],
    [1, 'Обращение закрыто: после решения прошло больше 1 дня. Создайте новое.'],
    [21, 'Обращение закрыто: после решения прошло больше 21 дня. Создайте новое.'],
    [2, 'Обращение закрыто: после решения прошло больше 2 дней. Создайте новое.'],
    [5, 'Обращение закрыто: после решения прошло больше 5 дней. Создайте новое.'],
    [7, 'Обращение закрыто: после решения прошло больше 7 дней. Создайте новое.'],
    [11, 'Обращение закрыто: после решения прошло больше 11 дней. Создайте новое.'],
  ])('ticketClosedText(%i)', (days, text) => {
    expect(ticketClosedText(days)).toBe(text);
  });
});

describe('ticketStatusLabel', () => {
  // The closed flag outranks the status, so even a 'new' ticket reads as closed. The last row pins
  // the fallback: an unknown status looks resolved.
  it.each([
    ['resolved', true, 'Закрыто', 'grey'],
    ['new', true, 'Закрыто', 'grey'],
    ['new', false, 'Новое', 'blue'],
    ['in_progress', false, 'В работе', 'amber'],
    ['resolved', false, 'Решено', 'green'],
    ['whatever', false, 'Решено', 'green'],
  ])('%s, closed %s → %s', (status, closed, label, look) => {
    expect(ticketStatusLabel(status, closed)).toEqual({ label, look });
  });
});

describe('lastMessagePreview', () => {
  const msg = (author: string, text: string, has_images = false, operator_name: string | null = null) => ({
    author,
    text,
    has_images,
    operator_name,
  });
  // A photo is named only when the text is empty, and only the user and the operator get a prefix.
  // System and unknown authors give the bare body, which may be empty.
  it.each([
    ['no message', null, ''],
    ['user text', msg('user', 'Где деньги?'), 'Вы: Где деньги?'],
    ['user photo only', msg('user', '', true), 'Вы: Фото'],
    ['operator without name, photo only', msg('operator', '', true), 'Поддержка: Фото'],
    ['named operator', msg('operator', 'Проверим', false, 'Анна'), 'Анна: Проверим'],
    ['operator, text wins over photo', msg('operator', 'Смотрите', true, 'Анна'), 'Анна: Смотрите'],
    ['system', msg('system', 'Обращение решено'), 'Обращение решено'],
    ['unknown author, nothing', msg('bot', ''), ''],
  ])('%s', (_n, message, text) => {
    expect(lastMessagePreview(message)).toBe(text);
  });
});

describe('operatorLabel', () => {
  // A name equal to the general label must not come out as that label twice.
  it.each([
    [undefined, 'Поддержка'],
    [null, 'Поддержка'],
    ['', 'Поддержка'],
    ['Поддержка', 'Поддержка'],
    ['Анна', 'Анна · поддержка'],
  ])('%s → %s', (name, label) => {
    expect(operatorLabel(name)).toBe(label);
  });
});

describe('fixRubleSpacing', () => {
  // In "1 500 ₽" only the space before the sign changes; the one between the digits stays
  // ordinary. With two spaces neither matches: the first is not followed by the sign, and the
  // second does not follow a digit.
  it.each([
    ['Начислили 150 ₽ на баланс', `Начислили 150${NB}₽ на баланс`],
    ['1 500 ₽ и 20 ₽', `1 500${NB}₽ и 20${NB}₽`],
    ['два пробела 5  ₽ остаются', 'два пробела 5  ₽ остаются'],
    ['без знака 100 руб', 'без знака 100 руб'],
    ['слово ₽ не трогаем', 'слово ₽ не трогаем'],
    ['100₽', '100₽'],
    ['', ''],
  ])('%j', (text, fixed) => {
    expect(fixRubleSpacing(text)).toBe(fixed);
  });
});
