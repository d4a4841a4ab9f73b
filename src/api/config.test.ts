/*
 * Checks how remote configuration is repaired, stored, fetched and made current. The first half
 * feeds odd values straight into the normalizers and the cache, by tables and by generated input.
 * The second half scripts a list of server answers, lets a real `ApiClient` fetch through them,
 * and compares the returned config, the stored entry and the gate notices. The current
 * configuration is shared by the whole module, so the tests that change it put the defaults back
 * afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import { ApiClient } from './client';
import type { GateNotice } from './client';
import {
  CONFIG_STORE_KEY,
  ConfigCache,
  buildLink,
  configRanges,
  currentConfig,
  defaultConfig,
  normalizeConfig,
  normalizeStory,
  readConfig,
  storyBackgrounds,
  storyRoutes,
} from './config';
import type { ConfigEntry, ConfigKey, RemoteConfig } from './config';
import { ApiError } from './error';
import { SessionStore } from './session-store';

/**
 * Gives a valid story by default, so a test that changes one member knows that member decides the
 * result. `over` is spread last and can replace any member, including `action`.
 */
const story = (over: Record<string, unknown> = {}, action: unknown = { type: 'route', value: '/payouts' }) => ({
  id: 's1',
  title: 'Заголовок',
  sub: 'Подпись',
  emoji: 'coin',
  bg: 'forest',
  action,
  ...over,
});

describe('normalizeConfig', () => {
  // Each row lists only the keys that differ from the defaults, so it also asserts that no other
  // key moved. Two repairs are told apart: a number out of range is clamped (50 becomes 100),
  // while a value of the wrong type gives way to the default ('500' becomes 10000, neither parsed
  // nor clamped).
  it.each<[string, Record<string, unknown>, Partial<RemoteConfig>]>([
    ['raises a low minimum payout to its floor', { min_payout_coins: 50 }, { min_payout_coins: 100 }],
    ['lowers a high minimum payout to its ceiling', { min_payout_coins: 5000000 }, { min_payout_coins: 1000000 }],
    ['ignores a number sent as text', { min_payout_coins: '500' }, { min_payout_coins: 10000 }],
    ['keeps a fraction inside the range', { ref_l1_pct: 12.5 }, { ref_l1_pct: 12.5 }],
    ['clamps too many photos', { support_max_images: 9 }, { support_max_images: 5 }],
    ['clamps a negative photo count to 0', { support_max_images: -2 }, { support_max_images: 0 }],
    ['leaves an unranged number unclamped', { version: -7 }, { version: -7 }],
    ['accepts an empty bank list', { sbp_banks: [] }, { sbp_banks: [] }],
    ['rejects a bank list holding a number', { sbp_banks: ['ВТБ', 3] }, { sbp_banks: defaultConfig.sbp_banks }],
    ['takes a list of tip texts', { app_tips_items: ['один'] }, { app_tips_items: ['один'] }],
    ['gives no stories for an empty list', { app_stories: [] }, { app_stories: [] }],
    ['gives no stories when every one is invalid', { app_stories: [1, {}, story({ bg: 'sky' })] }, { app_stories: [] }],
    ['keeps the defaults when stories are not a list', { app_stories: { id: 'x' } }, { app_stories: defaultConfig.app_stories }],
    ['ignores maintenance sent as text', { maintenance: 'true' }, { maintenance: false }],
    ['takes maintenance true', { maintenance: true }, { maintenance: true }],
    ['takes a text of the right type', { app_withdraw_eta: 'до 2 ч' }, { app_withdraw_eta: 'до 2 ч' }],
    ['ignores a text sent as a number', { app_tips_title: 5 }, { app_tips_title: defaultConfig.app_tips_title }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeConfig(input)).toEqual({ ...defaultConfig, ...expected });
  });

  // The list holds an object that would be valid on its own, which proves that arrays are not
  // searched for settings.
  it.each([undefined, null, 'text', 42, [{ maintenance: true }]])('treats %j as an empty object', (input) => {
    expect(normalizeConfig(input)).toEqual(defaultConfig);
  });

  it('drops unknown members and reads only own members', () => {
    // `maintenance` sits on the prototype here, so a plain member read would find true; the
    // expected false shows that only own members count.
    const inherited: unknown = Object.create({ maintenance: true });
    expect(Object.keys(normalizeConfig({ extra: 1, maintenance: true }))).toEqual(Object.keys(defaultConfig));
    expect(normalizeConfig(inherited).maintenance).toBe(false);
  });

  // The three survivors cover the three action types, and the dropped ones stand between them, so
  // a wrong order or a wrongly dropped neighbour shows up.
  it('keeps valid stories in their order and drops the others', () => {
    const stories = [
      story({ id: 'a' }),
      story({ id: 'bad-emoji', emoji: 'dragon' }),
      story({ id: 'b' }, { type: 'sheet', value: 'tips' }),
      story({ id: 'off', enabled: false }),
      story({ id: 'c' }, { type: 'url', value: 'https://example.com/x?y=1' }),
    ];
    expect(normalizeConfig({ app_stories: stories }).app_stories.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('holds the exact default texts', () => {
    // The escapes make the non-breaking spaces visible; an ordinary space in their place would
    // look the same in the source but fail here.
    expect(defaultConfig.app_onboarding_sub).toBe('Без регистрации. Вывод по\u00A0СБП от\u00A0100\u00A0₽.');
    expect(defaultConfig.app_stories[1]?.sub).toBe('СБП от 100\u00A0₽');
    expect(defaultConfig.app_withdraw_fee).toBe('0 ₽');
    expect(defaultConfig.app_tips_items[0]).toContain('ответах \u2014 частая');
    expect(defaultConfig.sbp_banks).toHaveLength(12);
    // Array equality also compares order, so both objects must list the same keys in the same
    // sequence. The property test below looks up a range for each default key.
    expect(Object.keys(configRanges)).toEqual(Object.keys(defaultConfig));
  });
});

describe('normalizeStory', () => {
  it('keeps exactly the known members and marks the story enabled', () => {
    // Only `enabled: false` turns a story off, as the table below shows; another value such as
    // 'yes' counts as on and comes out as true.
    expect(normalizeStory({ ...story(), enabled: 'yes', extra: 1 })).toEqual({
      id: 's1',
      title: 'Заголовок',
      sub: 'Подпись',
      emoji: 'coin',
      bg: 'forest',
      action: { type: 'route', value: '/payouts' },
      enabled: true,
    });
  });

  // After the first row, every input is the valid story with one thing wrong, so a null result can
  // be traced to that single member.
  it.each<[string, unknown]>([
    ['not an object', 'story'],
    ['action not an object', story({}, 'route')],
    ['title not a text', story({ title: 3 })],
    ['unknown background', story({ bg: 'sky' })],
    ['unknown emoji', story({ emoji: 'dragon' })],
    ['disabled', story({ enabled: false })],
    ['route outside the list', story({}, { type: 'route', value: '/withdraw/x' })],
    ['sheet other than tips', story({}, { type: 'sheet', value: 'faq' })],
    ['value not a text', story({}, { type: 'route', value: 5 })],
    ['unknown action type', story({}, { type: 'open', value: '/tasks' })],
    ['http address', story({}, { type: 'url', value: 'http://example.com' })],
    ['bare https prefix', story({}, { type: 'url', value: 'https://' })],
    ['address with a blank', story({}, { type: 'url', value: 'https://a.ru/x y' })],
    ['address with a quote', story({}, { type: 'url', value: 'https://a.ru/"x' })],
    ['address with an angle bracket', story({}, { type: 'url', value: 'https://a.ru/<script>' })],
    ['javascript address', story({}, { type: 'url', value: 'javascript:alert(1)' })],
  ])('rejects a story with %s', (_name, input) => {
    expect(normalizeStory(input)).toBeNull();
  });

  it.each(storyRoutes)('accepts the route %s', (route) => {
    expect(normalizeStory(story({}, { type: 'route', value: route }))?.action).toEqual({ type: 'route', value: route });
  });
});

// JSON-like values whose objects often carry configuration and story member names.
const memberNames = [
  ...Object.keys(defaultConfig),
  'id', 'title', 'sub', 'emoji', 'bg', 'action', 'enabled', 'type', 'value', '__proto__',
];
/**
 * `null` comes first because fast-check leans towards the first choice as nesting deepens, and
 * cross-shrinking tries it as the simplest failing value. The fixed texts and member names make
 * nearly valid stories far more likely than random strings would, so the checks behind the first
 * type tests are reached too.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constantFrom('route', 'sheet', 'url', 'tips', '/tasks', 'https://x.ru', 'coin', 'night'),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...memberNames), tie('json'), { maxKeys: 10 }),
  ),
}));

/**
 * `Object.keys` is typed as plain strings; this guard narrows them so that `config[key]` and
 * `configRanges[key]` type-check without a cast.
 */
const isConfigKey = (key: string): key is ConfigKey => Object.hasOwn(defaultConfig, key);

describe('normalizeConfig over any value', () => {
  it('never throws and gives every default key with the default type, inside its range', () => {
    fc.assert(
      fc.property(fc.oneof(json, fc.jsonValue()), (input) => {
        const config = normalizeConfig(input);
        expect(Object.keys(config)).toEqual(Object.keys(defaultConfig));
        for (const key of Object.keys(defaultConfig).filter(isConfigKey)) {
          const value = config[key];
          const fallback = defaultConfig[key];
          const range = configRanges[key];
          // The default's own type decides what is demanded of the value: list for list, otherwise
          // the same `typeof`.
          if (Array.isArray(fallback)) {
            expect(Array.isArray(value)).toBe(true);
            const list: unknown[] = Array.isArray(value) ? value : [];
            for (const item of list) {
              // A story that has been normalized must pass through again unchanged, so normalizing
              // twice gives the same as once.
              if (key === 'app_stories') expect(normalizeStory(item)).toEqual(item);
              else expect(typeof item).toBe('string');
            }
          } else {
            expect(typeof value).toBe(typeof fallback);
          }
          if (typeof value === 'number') {
            // NaN and Infinity also have the type 'number' and `fc.double()` can produce them, so
            // the `typeof` check above would let them through.
            expect(Number.isFinite(value)).toBe(true);
            // Some keys have no range, such as `version`, which the table above expects to stay at
            // -7.
            if (range) {
              expect(value).toBeGreaterThanOrEqual(range.min);
              expect(value).toBeLessThanOrEqual(range.max);
            }
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('ConfigCache', () => {
  // A missing `body` makes the entry unusable, but a `null` body is kept: presence is what counts,
  // not truthiness.
  it.each<[string, string | undefined, ConfigEntry | undefined]>([
    ['nothing stored', undefined, undefined],
    ['an empty value', '', undefined],
    ['a broken text', '{"etag":', undefined],
    ['a list', '[]', undefined],
    ['an etag that is not a text', '{"etag":1,"body":{}}', undefined],
    ['no body member', '{"etag":"a"}', undefined],
    ['a null body', '{"etag":"a","body":null}', { etag: 'a', body: null }],
    ['a full entry', '{"etag":"W/\\"7\\"","body":{"version":3}}', { etag: 'W/"7"', body: { version: 3 } }],
  ])('loads %s', async (_name, stored, expected) => {
    // Compared with `undefined` rather than tested for truth, so that the empty-value row really
    // stores an empty string.
    const prefs = memoryPreferences(stored === undefined ? {} : { [CONFIG_STORE_KEY]: stored });
    expect(await new ConfigCache(prefs).load()).toEqual(expected);
  });

  // Storage is only a help to the read: a failed load looks like an empty cache and a failed save
  // passes silently, so neither can make a config request fail.
  it('swallows failures of the store', async () => {
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('store')),
      set: () => Promise.reject(new Error('store')),
      remove: () => Promise.reject(new Error('store')),
    };
    const cache = new ConfigCache(broken);
    await expect(cache.load()).resolves.toBeUndefined();
    await expect(cache.save({ etag: 'a', body: {} })).resolves.toBeUndefined();
  });
});

describe('buildLink', () => {
  // The landing address has blanks around it to show that they are trimmed while its closing slash
  // stays; an unset link remains an empty string.
  const settings = { apiBaseUrl: '', landingUrl: '  https://mg.example/  ', termsUrl: '', privacyUrl: 'https://mg.example/p' };
  it.each([
    ['landing', 'https://mg.example/'],
    ['terms', ''],
    ['privacy', 'https://mg.example/p'],
  ] as const)('gives the %s link', (name, expected) => {
    expect(buildLink(name, settings)).toBe(expected);
  });
});

type Answer = Response | 'drop';

/**
 * Answers are used up in order, one per request. The cache handed to the client is also returned,
 * so `readConfig` and `getConfig` work on the same stored entry.
 */
function setup(answers: Answer[], stored?: ConfigEntry) {
  const prefs = memoryPreferences(stored ? { [CONFIG_STORE_KEY]: JSON.stringify(stored) } : {});
  const cache = new ConfigCache(prefs);
  const sent: Array<{ url: string; headers: Headers; cache: RequestCache | undefined }> = [];
  const gates: GateNotice[] = [];
  const api = new ApiClient({
    baseUrl: 'https://api.test//',
    fetchImpl: async (url, init) => {
      // Wrapping in `Headers` makes the lookups in the tests independent of letter case and of the
      // form in which the client passed them.
      sent.push({ url, headers: new Headers(init.headers), cache: init.cache });
      const answer = answers.shift();
      // An exhausted list fails just like 'drop', as `fetch` does when no connection is made; the
      // client turns the throw into its network error.
      if (!answer || answer === 'drop') throw new TypeError('Failed to fetch');
      return answer;
    },
    session: new SessionStore(memoryPreferences({ 'mg.token': 't1', 'mg.public_id': 'ABCDEFGH' })),
    device: {
      getDeviceKey: async () => ({ deviceKey: 'k' }),
      getEnv: async () => ({ model: 'test', os: 'test', app_version: '1' }),
    },
    onGate: (notice) => gates.push(notice),
    onSessionLost: () => {},
    configCache: cache,
  });
  // Reads the stored text directly instead of through `ConfigCache.load`, which would hide a
  // malformed entry as undefined.
  const storedEntry = async () => {
    const text = prefs.data.get(CONFIG_STORE_KEY);
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    return parsed;
  };
  return { api, cache, sent, gates, storedEntry };
}

const ok = (body: unknown, etag?: string) =>
  new Response(JSON.stringify(body), { status: 200, headers: etag === undefined ? {} : { ETag: etag } });
/**
 * The body must be null: the `Response` constructor throws when a 304 is given one.
 */
const notModified = () => new Response(null, { status: 304 });
const failure = (status: number, body: string) => new Response(body, { status });

/**
 * Holds one value below its floor, one valid text and one unknown member, so the raw and the
 * repaired form differ visibly.
 */
const rawBody = { min_payout_coins: 50, app_tips_button: 'Ясно', junk: true };

describe('getConfig', () => {
  it('asks past the HTTP cache without a token and stores the raw body with its ETag', async () => {
    const { api, sent, storedEntry } = setup([ok(rawBody, '"v1"')]);
    const config = await api.getConfig();
    expect(config).toEqual({ ...defaultConfig, min_payout_coins: 100, app_tips_button: 'Ясно' });
    expect(sent).toHaveLength(1);
    // The base URL in `setup` ends in two slashes; the client strips them before it adds the path.
    expect(sent[0]?.url).toBe('https://api.test/v1/config');
    expect(sent[0]?.cache).toBe('no-store');
    // The session in `setup` does hold a token, so its absence here means the config request
    // leaves it out, not that there was none to send.
    expect(sent[0]?.headers.has('Authorization')).toBe(false);
    expect(sent[0]?.headers.has('If-None-Match')).toBe(false);
    // The entry keeps 50 and `junk`, although the returned config has 100 and no `junk`: storage
    // holds what the server sent, and the repair is applied on the way out.
    expect(await storedEntry()).toEqual({ etag: '"v1"', body: rawBody });
  });

  it.each([
    ['no ETag', undefined],
    ['an empty ETag', ''],
  ])('sends the stored ETag and keeps the old entry on an answer with %s', async (_name, etag) => {
    const old = { etag: '"v1"', body: { app_tips_button: 'Старое' } };
    const { api, sent, storedEntry } = setup([ok({ app_tips_button: 'Новое' }, etag)], old);
    // The fresh body is returned but not stored, since without an ETag it could not be
    // revalidated. Saving it under the old ETag would let a later 304 confirm the wrong body.
    expect((await api.getConfig()).app_tips_button).toBe('Новое');
    expect(sent[0]?.headers.get('If-None-Match')).toBe('"v1"');
    expect(await storedEntry()).toEqual(old);
  });

  it('repairs the stored body again on a 304 and leaves the entry alone', async () => {
    const old = { etag: '"v1"', body: { support_max_images: 9, maintenance: 'yes' } };
    const { api, storedEntry } = setup([notModified()], old);
    // The stored 9 is clamped to 5 and the text 'yes' falls back to false, just as for a body
    // fresh from the server.
    expect(await api.getConfig()).toEqual({ ...defaultConfig, support_max_images: 5 });
    expect(await storedEntry()).toEqual(old);
  });

  // With no entry to serve, the 304 is treated as any status outside 2xx and ends as an
  // `ApiError`.
  it('fails a 304 with nothing stored as HTTP_304', async () => {
    const { api } = setup([notModified()]);
    await expect(api.getConfig()).rejects.toMatchObject({ status: 304, code: 'HTTP_304' });
  });
});

describe('readConfig', () => {
  // `currentConfig` outlives a single test, so a value left behind would reach the next one.
  afterEach(() => currentConfig.set(defaultConfig));

  it('makes a completed read the current configuration', async () => {
    const { api, cache } = setup([ok({ ref_l1_pct: 30 }, '"v2"')]);
    const config = await readConfig(api, cache);
    expect(config.ref_l1_pct).toBe(30);
    expect(currentConfig.get()).toBe(config);
  });

  // Only a missing answer leads to the fallback. The stored `maintenance: true` is forced to false
  // while the tip text from the same body survives, so an old entry can't lock an offline user
  // out.
  it.each([
    ['nothing stored', undefined, defaultConfig],
    [
      'a stored body in maintenance',
      { etag: '"v1"', body: { maintenance: true, app_tips_button: 'Ясно' } },
      { ...defaultConfig, app_tips_button: 'Ясно' },
    ],
  ])('falls back without an answer and with %s, never in maintenance', async (_name, stored, expected) => {
    const { api, cache, gates } = setup(['drop'], stored);
    const config = await readConfig(api, cache);
    expect(config).toEqual(expected);
    expect(config.maintenance).toBe(false);
    expect(currentConfig.get()).toEqual(expected);
    expect(gates).toEqual([]);
  });

  // A server that did answer with an error gets no fallback, even though an entry is stored. The
  // gate is told only for the 503 with the MAINTENANCE code; the plain 500 just rejects.
  it.each([
    [503, '{"detail":{"code":"MAINTENANCE"}}', 'MAINTENANCE', [{ kind: 'maintenance' }]],
    [500, 'oops', 'HTTP_500', []],
  ])('fails on %i %s and keeps the current configuration', async (status, body, code, expectedGates) => {
    // A separate object with a changed value, so the `toBe` at the end proves the failed read
    // replaced it neither with the defaults nor with a copy.
    const before = { ...defaultConfig, ref_l2_pct: 7 };
    currentConfig.set(before);
    const { api, cache, gates } = setup([failure(status, body)], { etag: '"v1"', body: {} });
    const error: unknown = await readConfig(api, cache).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code });
    expect(gates).toEqual(expectedGates);
    expect(currentConfig.get()).toBe(before);
  });
});

// The defaults are given out without a server answer, so they must themselves pass the rules
// applied to server stories, unchanged, and name a background that can be painted.
it('paints every story background and default story from the known lists', () => {
  for (const s of defaultConfig.app_stories) {
    expect(storyBackgrounds[s.bg]).toMatch(/gradient/);
    expect(normalizeStory(s)).toEqual(s);
  }
});
