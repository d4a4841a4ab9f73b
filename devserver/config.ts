/*
 * Builds the public configuration, its ETag and the limits the server applies to itself. Defaults
 * and overrides meet in configBody, whose result keeps odd values intact for clients;
 * effectiveRules starts from the same merge but clamps or replaces what it cannot use. The ETag
 * functions work on the serialized text and on the request header. Nothing here keeps state:
 * overrides and mode come in as arguments on each call.
 */
import { createHash } from 'node:crypto';

import type { MaintenanceMode } from './controls-types';

export type { MaintenanceMode };

const story = (
  id: string,
  title: string,
  sub: string,
  emoji: string,
  bg: string,
  type: string,
  value: string,
) => ({ id, title, sub, emoji, bg, action: { type, value }, enabled: true });

const defaultBanks: readonly string[] = Object.freeze([
  'Сбербанк',
  'Т-Банк',
  'Альфа-Банк',
  'ВТБ',
  'Яндекс Банк',
  'Озон Банк',
  'Газпромбанк',
  'Райффайзенбанк',
  'Совкомбанк',
  'ПСБ',
  'Россельхозбанк',
  'МТС Банк',
]);

/** The configuration the server sends when nothing is overridden, in the order clients expect. */
export const configDefaults: Readonly<Record<string, unknown>> = Object.freeze({
  version: 0,
  coins_per_rub: 100,
  ref_l1_pct: 20,
  ref_l2_pct: 5,
  min_payout_coins: 10000,
  payout_eta_hours: 24,
  sbp_banks: defaultBanks,
  support_max_open_tickets: 3,
  support_new_ticket_interval_min: 10,
  support_reopen_days: 7,
  support_max_text: 2000,
  support_max_images: 3,
  support_max_image_kb: 2048,
  app_stories: [
    story('friends', 'Зовите друзей', '+20% навсегда', 'wrapped_gift', 'sunset', 'route', '/friends'),
    story('withdraw', 'Как вывести', 'СБП от 100\u00A0₽', 'credit_card', 'ocean', 'route', '/balance'),
    story('tips', 'Советы', 'опросы без отказов', 'light_bulb', 'violet', 'sheet', 'tips'),
  ],
  app_tips_title: 'Как проходить опросы без отказов',
  app_tips_items: [
    'Отвечайте честно и последовательно: противоречия в ответах — частая причина отказа.',
    'Не спешите: слишком быстрые ответы опрос считает невнимательными.',
    'Если опрос не подошёл, это не ошибка — просто берите следующий.',
  ],
  app_tips_button: 'Понятно',
  app_onboarding_title1: 'Делайте задания,',
  app_onboarding_title2: 'выводите рубли',
  app_onboarding_sub: 'Без регистрации. Вывод по\u00A0СБП от\u00A0100\u00A0₽.',
  app_onboarding_code_label: 'Код друга, если есть',
  app_invite_text:
    'Зарабатываю на заданиях в Монетоград, вывод по СБП. Введите мой код {code} при первом запуске.',
  app_invite_tail: 'Скачать: {url}',
  app_withdraw_fee: '0 ₽',
  app_withdraw_eta: 'до 24 ч',
  app_withdraw_note: 'Если заявку отклонят, монеты вернутся на баланс.',
  app_maintenance_title: 'Технические работы',
  app_maintenance_text: 'Скоро вернёмся. Баланс и заявки на вывод сохранены.',
  app_blocked_default: 'Доступ к аккаунту ограничен.',
  app_blocked_hint: 'Если это ошибка, напишите в поддержку.',
  maintenance: false,
  feature_support_chat: true,
});

/** The body of GET /v1/config: defaults, then overrides (unknown keys are sent too). */
export function configBody(overrides: Readonly<Record<string, unknown>>, mode: MaintenanceMode): Record<string, unknown> {
  // The spread is shallow: an overridden key keeps its place in the order, and nested lists such
  // as app_stories are the shared default objects, so callers must not modify them.
  const body: Record<string, unknown> = { ...configDefaults, ...overrides };
  // Set after the merge, so the flag mode wins even over an override of maintenance. The 503 mode
  // leaves the body as it is.
  if (mode === 'flag') body.maintenance = true;
  return body;
}

/**
 * Takes the exact text that is sent, since a change in it, key order included, gives another tag.
 * The 43 base64url characters of SHA-256 are cut to 32, which keeps 192 bits; that alphabet has no
 * comma or quote, so etagMatches can split a header on commas.
 */
export function configEtag(bodyText: string): string {
  return `"${createHash('sha256').update(bodyText).digest('base64url').slice(0, 32)}"`;
}

/** If-None-Match uses the weak comparison, so W/ prefixes and lists are accepted. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

/** Ranges the server holds its own rules to, so an odd override never breaks a rule. */
const numberRanges = {
  ref_l1_pct: [0, 50],
  ref_l2_pct: [0, 50],
  min_payout_coins: [100, 1000000],
  support_max_open_tickets: [1, 20],
  support_new_ticket_interval_min: [0, 1440],
  support_reopen_days: [0, 90],
  support_max_text: [100, 2000],
  support_max_images: [0, 5],
  support_max_image_kb: [256, 5120],
} as const;

/**
 * Derived from the table, so a new range also has to be added to the object effectiveRules returns
 * before the code compiles.
 */
export type RuleKey = keyof typeof numberRanges;
export type Rules = Record<RuleKey, number> & { sbp_banks: readonly string[] };

/** The effective values of the configuration keys that the server's own rules use. */
export function effectiveRules(overrides: Readonly<Record<string, unknown>>): Rules {
  const body = configBody(overrides, 'off');
  const num = (key: RuleKey): number => {
    const [lo, hi] = numberRanges[key];
    const v = body[key];
    // Example for min_payout_coins: 5 becomes 100 and 5000000 becomes 1000000, while NaN, Infinity
    // and texts skip this line and get the default. Fractions are not rounded.
    if (typeof v === 'number' && Number.isFinite(v)) return Math.min(hi, Math.max(lo, v));
    const d = configDefaults[key];
    return typeof d === 'number' ? d : lo;
  };
  const banks = body.sbp_banks;
  // One entry that is not a string discards the whole list, so ['Сбербанк', 7] gives the twelve
  // defaults. An empty array passes and leaves no banks. The filter removes nothing; it narrows
  // the type and makes a copy.
  const sbp_banks =
    Array.isArray(banks) && banks.every((b) => typeof b === 'string')
      ? banks.filter((b): b is string => typeof b === 'string')
      : defaultBanks;
  return {
    ref_l1_pct: num('ref_l1_pct'),
    ref_l2_pct: num('ref_l2_pct'),
    min_payout_coins: num('min_payout_coins'),
    support_max_open_tickets: num('support_max_open_tickets'),
    support_new_ticket_interval_min: num('support_new_ticket_interval_min'),
    support_reopen_days: num('support_reopen_days'),
    support_max_text: num('support_max_text'),
    support_max_images: num('support_max_images'),
    support_max_image_kb: num('support_max_image_kb'),
    sbp_banks,
  };
}
