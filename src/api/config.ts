import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent } from 'react';
import { isEmojiName } from '../assets/emoji/names';
import { createStore } from '../core/store';
import type { Store } from '../core/store';
import type { EmojiName } from '../assets/emoji/names';
import { env } from '../env';
import type { BuildSettings } from '../env';
import type { PreferencesStore } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { useApi } from './api-context';
import { ApiError } from './error';
import { isRecord } from './json';

/** The picture names a story card may use: the app's emoji set. */
export type StoryEmoji = EmojiName;

/** Backgrounds of the story cards, as CSS background values. */
export const storyBackgrounds = {
  sunset:
    'radial-gradient(120% 90% at 100% 100%,#ff3d7f 0%,transparent 60%),linear-gradient(160deg,#ffb23d,#ff6a3d)',
  ocean:
    'radial-gradient(120% 90% at 100% 100%,#00e0c2 0%,transparent 60%),linear-gradient(160deg,#4f8bff,#2b45d8)',
  violet:
    'radial-gradient(120% 90% at 100% 100%,#ffcf3d 0%,transparent 55%),linear-gradient(160deg,#c56bff,#7a3dff)',
  forest: 'linear-gradient(160deg,#3fd58f,#16895a)',
  night:
    'radial-gradient(120% 90% at 100% 100%,#4f8bff 0%,transparent 60%),linear-gradient(160deg,#2b3a55,#11182a)',
} as const;
export type StoryBackground = keyof typeof storyBackgrounds;

/** The app paths a "route" story may open. */
export const storyRoutes = ['/tasks', '/balance', '/withdraw', '/payouts', '/friends', '/profile', '/support'] as const;
export type StoryRoute = (typeof storyRoutes)[number];

export type StoryAction =
  | { readonly type: 'route'; readonly value: StoryRoute }
  | { readonly type: 'sheet'; readonly value: 'tips' }
  | { readonly type: 'url'; readonly value: string };

export interface Story {
  readonly id: string;
  readonly title: string;
  readonly sub: string;
  readonly emoji: StoryEmoji;
  readonly bg: StoryBackground;
  readonly action: StoryAction;
  readonly enabled: true;
}

export interface RemoteConfig {
  readonly version: number;
  readonly coins_per_rub: number;
  readonly ref_l1_pct: number;
  readonly ref_l2_pct: number;
  readonly min_payout_coins: number;
  readonly payout_eta_hours: number;
  readonly sbp_banks: readonly string[];
  readonly support_max_open_tickets: number;
  readonly support_new_ticket_interval_min: number;
  readonly support_reopen_days: number;
  readonly support_max_text: number;
  readonly support_max_images: number;
  readonly support_max_image_kb: number;
  readonly app_stories: readonly Story[];
  readonly app_tips_title: string;
  readonly app_tips_items: readonly string[];
  readonly app_tips_button: string;
  readonly app_onboarding_title1: string;
  readonly app_onboarding_title2: string;
  readonly app_onboarding_sub: string;
  readonly app_onboarding_code_label: string;
  readonly app_invite_text: string;
  readonly app_invite_tail: string;
  readonly app_withdraw_fee: string;
  readonly app_withdraw_eta: string;
  readonly app_withdraw_note: string;
  readonly app_maintenance_title: string;
  readonly app_maintenance_text: string;
  readonly app_blocked_default: string;
  readonly app_blocked_hint: string;
  readonly maintenance: boolean;
  readonly feature_support_chat: boolean;
}

export type ConfigKey = keyof RemoteConfig;

// Frozen so that a result that shares a default list can never change the defaults.
function frozen<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

const defaultStories: readonly Story[] = frozen([
  frozen({
    id: 'friends',
    title: 'Зовите друзей',
    sub: '+20% навсегда',
    emoji: 'wrapped_gift',
    bg: 'sunset',
    action: frozen({ type: 'route', value: '/friends' }),
    enabled: true,
  }),
  frozen({
    id: 'withdraw',
    title: 'Как вывести',
    sub: 'СБП от 100\u00A0₽',
    emoji: 'credit_card',
    bg: 'ocean',
    action: frozen({ type: 'route', value: '/balance' }),
    enabled: true,
  }),
  frozen({
    id: 'tips',
    title: 'Советы',
    sub: 'опросы без отказов',
    emoji: 'light_bulb',
    bg: 'violet',
    action: frozen({ type: 'sheet', value: 'tips' }),
    enabled: true,
  }),
]);

export const defaultConfig: RemoteConfig = frozen({
  version: 0,
  coins_per_rub: 100,
  ref_l1_pct: 20,
  ref_l2_pct: 5,
  min_payout_coins: 10000,
  payout_eta_hours: 24,
  sbp_banks: frozen([
    'Сбербанк', 'Т-Банк', 'Альфа-Банк', 'ВТБ', 'Яндекс Банк', 'Озон Банк',
    'Газпромбанк', 'Райффайзенбанк', 'Совкомбанк', 'ПСБ', 'Россельхозбанк', 'МТС Банк',
  ]),
  support_max_open_tickets: 3,
  support_new_ticket_interval_min: 10,
  support_reopen_days: 7,
  support_max_text: 2000,
  support_max_images: 3,
  support_max_image_kb: 2048,
  app_stories: defaultStories,
  app_tips_title: 'Как проходить опросы без отказов',
  app_tips_items: frozen([
    'Отвечайте честно и последовательно: противоречия в ответах \u2014 частая причина отказа.',
    'Не спешите: слишком быстрые ответы опрос считает невнимательными.',
    'Если опрос не подошёл, это не ошибка \u2014 просто берите следующий.',
  ]),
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

export interface ClampRange {
  readonly min: number;
  readonly max: number;
}

/** Inclusive clamp range of every key; null where the key takes any value of its type. */
export const configRanges: Readonly<Record<ConfigKey, ClampRange | null>> = frozen({
  version: null,
  coins_per_rub: null,
  ref_l1_pct: { min: 0, max: 50 },
  ref_l2_pct: { min: 0, max: 50 },
  min_payout_coins: { min: 100, max: 1000000 },
  payout_eta_hours: { min: 1, max: 168 },
  sbp_banks: null,
  support_max_open_tickets: { min: 1, max: 20 },
  support_new_ticket_interval_min: { min: 0, max: 1440 },
  support_reopen_days: { min: 0, max: 90 },
  support_max_text: { min: 100, max: 2000 },
  support_max_images: { min: 0, max: 5 },
  support_max_image_kb: { min: 256, max: 5120 },
  app_stories: null,
  app_tips_title: null,
  app_tips_items: null,
  app_tips_button: null,
  app_onboarding_title1: null,
  app_onboarding_title2: null,
  app_onboarding_sub: null,
  app_onboarding_code_label: null,
  app_invite_text: null,
  app_invite_tail: null,
  app_withdraw_fee: null,
  app_withdraw_eta: null,
  app_withdraw_note: null,
  app_maintenance_title: null,
  app_maintenance_text: null,
  app_blocked_default: null,
  app_blocked_hint: null,
  maintenance: null,
  feature_support_chat: null,
});

function isBackground(value: unknown): value is StoryBackground {
  return typeof value === 'string' && Object.hasOwn(storyBackgrounds, value);
}

function isStoryRoute(value: string): value is StoryRoute {
  return storyRoutes.some((route) => route === value);
}

// An https address with no blank, quote or angle bracket that could break out of an attribute.
const STORY_URL = /^https:\/\/[^\s"'<>]+$/u;

function storyAction(type: unknown, value: string): StoryAction | null {
  if (type === 'route' && isStoryRoute(value)) return { type, value };
  if (type === 'sheet' && value === 'tips') return { type, value };
  if (type === 'url' && STORY_URL.test(value)) return { type, value };
  return null;
}

/** One story card from the server, or null when it cannot be shown. */
export function normalizeStory(input: unknown): Story | null {
  if (!isRecord(input) || !isRecord(input.action)) return null;
  const { id, title, sub, emoji, bg, enabled } = input;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof sub !== 'string') return null;
  if (!isEmojiName(emoji) || !isBackground(bg)) return null;
  if (enabled === false) return null;
  const { type, value } = input.action;
  if (typeof value !== 'string') return null;
  const action = storyAction(type, value);
  if (!action) return null;
  return { id, title, sub, emoji, bg, action, enabled: true };
}

type KeysOf<V> = { [K in ConfigKey]: RemoteConfig[K] extends V ? K : never }[ConfigKey];
type NumberKey = KeysOf<number>;
type TextKey = KeysOf<string>;
type FlagKey = KeysOf<boolean>;
type TextListKey = 'sbp_banks' | 'app_tips_items';

/** Any server body → a complete configuration: each member taken when well-typed, else the default. */
export function normalizeConfig(input: unknown): RemoteConfig {
  const source: Record<string, unknown> = isRecord(input) ? input : {};
  const member = (key: ConfigKey): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);

  const num = (key: NumberKey): number => {
    const value = member(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) return defaultConfig[key];
    const range = configRanges[key];
    return range ? Math.min(range.max, Math.max(range.min, value)) : value;
  };
  const text = (key: TextKey): string => {
    const value = member(key);
    return typeof value === 'string' ? value : defaultConfig[key];
  };
  const flag = (key: FlagKey): boolean => {
    const value = member(key);
    return typeof value === 'boolean' ? value : defaultConfig[key];
  };
  const texts = (key: TextListKey): readonly string[] => {
    const value = member(key);
    if (!Array.isArray(value)) return defaultConfig[key];
    const list: unknown[] = value;
    return list.every((item): item is string => typeof item === 'string') ? frozen([...list]) : defaultConfig[key];
  };
  const stories = (): readonly Story[] => {
    const value = member('app_stories');
    if (!Array.isArray(value)) return defaultConfig.app_stories;
    const list: unknown[] = value;
    return list.map(normalizeStory).filter((story): story is Story => story !== null);
  };

  return {
    version: num('version'),
    coins_per_rub: num('coins_per_rub'),
    ref_l1_pct: num('ref_l1_pct'),
    ref_l2_pct: num('ref_l2_pct'),
    min_payout_coins: num('min_payout_coins'),
    payout_eta_hours: num('payout_eta_hours'),
    sbp_banks: texts('sbp_banks'),
    support_max_open_tickets: num('support_max_open_tickets'),
    support_new_ticket_interval_min: num('support_new_ticket_interval_min'),
    support_reopen_days: num('support_reopen_days'),
    support_max_text: num('support_max_text'),
    support_max_images: num('support_max_images'),
    support_max_image_kb: num('support_max_image_kb'),
    app_stories: stories(),
    app_tips_title: text('app_tips_title'),
    app_tips_items: texts('app_tips_items'),
    app_tips_button: text('app_tips_button'),
    app_onboarding_title1: text('app_onboarding_title1'),
    app_onboarding_title2: text('app_onboarding_title2'),
    app_onboarding_sub: text('app_onboarding_sub'),
    app_onboarding_code_label: text('app_onboarding_code_label'),
    app_invite_text: text('app_invite_text'),
    app_invite_tail: text('app_invite_tail'),
    app_withdraw_fee: text('app_withdraw_fee'),
    app_withdraw_eta: text('app_withdraw_eta'),
    app_withdraw_note: text('app_withdraw_note'),
    app_maintenance_title: text('app_maintenance_title'),
    app_maintenance_text: text('app_maintenance_text'),
    app_blocked_default: text('app_blocked_default'),
    app_blocked_hint: text('app_blocked_hint'),
    maintenance: flag('maintenance'),
    feature_support_chat: flag('feature_support_chat'),
  };
}

export const CONFIG_STORE_KEY = 'mg.config';

/** The last configuration answer with its ETag, body exactly as received. */
export interface ConfigEntry {
  etag: string;
  body: unknown;
}

/** The stored configuration: one preferences entry, {etag, body} as JSON text. */
export class ConfigCache {
  constructor(private readonly store: PreferencesStore = preferences) {}

  /** The stored entry, or undefined; never fails. */
  async load(): Promise<ConfigEntry | undefined> {
    try {
      const text = await this.store.get(CONFIG_STORE_KEY);
      if (!text) return undefined;
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && typeof parsed.etag === 'string' && Object.hasOwn(parsed, 'body')) {
        return { etag: parsed.etag, body: parsed.body };
      }
    } catch {
      // an unreadable entry counts as none
    }
    return undefined;
  }

  /** Stores the entry; a failing store is ignored, the next answer with an ETag writes again. */
  async save(entry: ConfigEntry): Promise<void> {
    try {
      await this.store.set(CONFIG_STORE_KEY, JSON.stringify({ etag: entry.etag, body: entry.body }));
    } catch {
      // ignored
    }
  }
}

/** The app's one stored configuration; the ApiClient and readConfig must share it. */
export const configCache = new ConfigCache();

export interface ConfigTransport {
  /** Sends to base URL + path; no answer at all fails with ApiError 0 "NETWORK". */
  send: (path: string, init: RequestInit) => Promise<Response>;
  /** 2xx → parsed JSON; otherwise reports the gates and throws the ApiError. */
  readResult: (res: Response) => Promise<unknown>;
  cache?: ConfigCache | undefined;
}

/** GET /v1/config with the stored ETag, without a bearer token and past the HTTP cache. */
export async function fetchRemoteConfig(deps: ConfigTransport): Promise<RemoteConfig> {
  const { send, readResult, cache } = deps;
  const entry = cache ? await cache.load() : undefined;
  const headers: Record<string, string> = {};
  if (entry) headers['If-None-Match'] = entry.etag;
  const res = await send('/v1/config', { method: 'GET', headers, cache: 'no-store' });
  if (res.status === 304 && entry) return normalizeConfig(entry.body);
  // A 304 with nothing stored falls through and fails as HTTP_304.
  const body = await readResult(res);
  const etag = res.headers.get('ETag');
  if (cache && etag) await cache.save({ etag, body });
  return normalizeConfig(body);
}

/**
 * The latest configuration of this process, for code without a view at hand.
 * Starts at the defaults and follows every completed readConfig.
 */
export const currentConfig: Store<RemoteConfig> = createStore(defaultConfig);

/** What readConfig needs of the ApiClient. */
export interface ConfigSource {
  getConfig(): Promise<RemoteConfig>;
}

/**
 * The configuration for the query cache. Without an answer it falls back to the stored body
 * or the defaults, never in maintenance: an offline device must not lock itself out.
 */
export async function readConfig(api: ConfigSource, cache: ConfigCache = configCache): Promise<RemoteConfig> {
  let config: RemoteConfig;
  try {
    config = await api.getConfig();
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 0) throw error;
    const entry = await cache.load();
    config = { ...normalizeConfig(entry ? entry.body : defaultConfig), maintenance: false };
  }
  currentConfig.set(config);
  return config;
}

export const configKeys = { all: ['config'] as const };

export const CONFIG_FRESH_MS = 60000;

// The client and the stored entry are one per process, so neither is part of the key.
const configReader = (api: ConfigSource, cache: ConfigCache) => () => readConfig(api, cache);

export const configQuery = (api: ConfigSource, cache: ConfigCache = configCache) =>
  queryOptions({
    queryKey: configKeys.all,
    queryFn: configReader(api, cache),
    staleTime: CONFIG_FRESH_MS,
  });

/** The configuration read; screens use `data ?? defaultConfig`. */
export function useConfig() {
  return useQuery(configQuery(useApi()));
}

/**
 * Keeps one reader of the configuration alive and calls onMaintenance when the view starts
 * with the flag on and whenever it turns on. The flag never lifts the gate: the maintenance
 * view does that after its own check.
 */
export function useConfigMaintenanceSwitch(onMaintenance: () => void): void {
  const { data: maintenance } = useQuery({ ...configQuery(useApi()), select: (config) => config.maintenance });
  const switchToMaintenance = useEffectEvent(onMaintenance);
  useEffect(() => {
    if (maintenance === true) switchToMaintenance();
  }, [maintenance]);
}

export type LinkName = 'landing' | 'terms' | 'privacy';

/** A link build setting, trimmed; empty when unset, and screens then hide its control. */
export function buildLink(name: LinkName, settings: BuildSettings = env): string {
  const value = { landing: settings.landingUrl, terms: settings.termsUrl, privacy: settings.privacyUrl }[name];
  return value.trim();
}
