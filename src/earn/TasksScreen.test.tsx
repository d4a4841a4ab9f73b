// @vitest-environment jsdom
import { createSandbox } from '../../devserver/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, renderApp, screen, within } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { nextFrame } from '../testing/frames';
import { TasksScreen } from './TasksScreen';

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant from this
 * module. vi.hoisted creates the mock early enough for it.
 */
const browser = vi.hoisted(() => ({
  open: vi.fn<(url: string, opts?: unknown) => Promise<void>>(),
}));
// Replaces the in-app browser, so no page is opened and each test decides when an open call
// settles.
vi.mock('../platform/browser', () => ({
  inAppBrowser: { open: browser.open, onFinished: async () => ({ remove() {} }) },
}));

beforeEach(() => {
  // A reset also drops queued one-time results, so a promise left pending by one test cannot leak
  // into the next. By default an open then settles at once.
  browser.open.mockReset();
  browser.open.mockResolvedValue(undefined);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Matches any partner, so the count covers taps on the hero and on the rows together.
 */
const offerwallCalls = (app: TestApp) =>
  app.sandbox.controls.requests().filter((r) => r.path.startsWith('/v1/offerwalls/'));
/** The stories come first, the tasks second. */
const taskRows = () => within(screen.getAllByRole('list')[1]!).getAllByRole('listitem');

/**
 * Resolves when the task count is on screen and the rows held back from the first frame are drawn.
 * Without an app, renderApp sets up its own.
 */
async function showTasks(app?: TestApp) {
  const r = await renderApp(<TasksScreen />, app ? { app } : {});
  await screen.findByText('5 заданий доступно');
  // The rows below the first three come once the first frame has been drawn.
  await nextFrame();
  return r;
}

describe('TasksScreen', () => {
  it('greets the user and lists the tasks best rate first under the hero', async () => {
    const app = await createTestApp();
    const { controls } = app.sandbox;
    controls.credit(controls.accounts()[0]!.publicId, 12345);
    // Lower case on purpose: the greeting keeps the nickname as typed, while the avatar shows its
    // first letter as a capital.
    await app.api.request('/v1/me', { method: 'PATCH', body: { nickname: 'аня' } });
    await showTasks(app);

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Привет, аня');
    expect(screen.getByText('А')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Баланс: 12 345 монет' })).toBeTruthy();

    const hero = screen.getByRole('region', { name: 'Можно заработать сегодня' });
    expect(hero.textContent).toContain('150\u00A0₽ за час');

    // textContent joins the pieces without separators, so "≈ 20 мин80 ₽" is a time chip followed
    // directly by the rate; that task has no "до" chip. The rates fall from 150 through 95,50 to
    // 60.
    expect(taskRows().map((li) => li.textContent)).toEqual([
      'Тест мобильных игр≈ 30 миндо 250\u00A0₽150\u00A0₽в час',
      'Опросы о покупках≈ 12 миндо 150\u00A0₽120\u00A0₽в час',
      'Короткие анкеты≈ 5 миндо 40\u00A0₽95,50\u00A0₽в час',
      'Мнение о сервисах доставки≈ 20 мин80\u00A0₽в час',
      'Видеоопрос о рекламе≈ 15 миндо 50\u00A0₽60\u00A0₽в час',
    ]);
    // The label is spoken text and uses a space before ₽ that the role query can match, unlike the
    // no-break spaces in the row itself.
    expect(screen.getByRole('button', { name: 'Короткие анкеты, 95,50 ₽ в час' })).toBeTruthy();
    // The task without a partner is shown but cannot be opened.
    expect(screen.queryByRole('button', { name: /^Видеоопрос о рекламе/ })).toBeNull();
  });

  it('keeps only the rows near the view of a long list in the page, each with its place in the whole list', async () => {
    const app = await createTestApp();
    // The rates fall by one from 300 to 101, so sorting by rate keeps this order, and task number
    // n is also at place n.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      title: `Задание ${i + 1}`,
      partner: 'cpx',
      rub_per_hour: 300 - i,
      est_minutes: 10,
      reward_hint: 0,
    }));
    // A fault with status 200 serves as a canned answer. The count covers repeated requests, so a
    // second fetch does not bring back the five seeded tasks.
    app.sandbox.controls.fault({ pathPrefix: '/v1/tasks', kind: 'status', status: 200, body: many, count: 5 });
    await renderApp(<TasksScreen />, { app });
    await screen.findByText('200 заданий доступно');
    // The first rows come at once, the window once its code is in.
    expect(screen.getByRole('button', { name: 'Задание 1, 300 ₽ в час' })).toBeTruthy();
    // The first frame holds three rows at most, so a fourth one shows that the windowed list has
    // taken over.
    await vi.waitFor(() => expect(taskRows().length).toBeGreaterThan(3));
    const rows = taskRows();
    expect(rows.length).toBeLessThan(30);
    // The view is at the top, so the drawn rows are an unbroken run from place 1. The set size
    // stays 200 although fewer than 30 rows are in the page.
    expect(rows.map((li) => li.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(rows.every((li) => li.getAttribute('aria-setsize') === '200')).toBe(true);
  });

  it('opens one offerwall at a time, full screen with the brand toolbar', async () => {
    // Assigned inside the promise executor, which runs synchronously, but the compiler cannot see
    // that, hence the "!".
    let finish!: () => void;
    // The open call stays pending until finish() is called, which holds the screen in its busy
    // state for the checks in between.
    browser.open.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const app = await createTestApp();
    const { user } = await showTasks(app);

    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // The offerwall address is requested from the server first, so the browser opens some time
    // after the click.
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledTimes(1));
    const [url, opts] = browser.open.mock.calls[0]!;
    expect(url).toMatch(/\/sandbox-offerwall\/bitlabs\//);
    expect(opts).toEqual({ toolbarColor: '#0e3b2c', presentationStyle: 'fullscreen' });
    expect(screen.getByRole('button', { name: 'Открываем…' })).toBeTruthy();
    // The hero's own row is not marked.
    expect(screen.getByRole('button', { name: 'Тест мобильных игр, 150 ₽ в час' }).textContent).toContain('в час');

    // Another task is tapped while the first is still opening. The count stays at one, the hero's
    // own request, so this tap was ignored.
    await user.click(screen.getByRole('button', { name: 'Опросы о покупках, 120 ₽ в час' }));
    expect(offerwallCalls(app)).toHaveLength(1);

    finish();
    // The label returns once the busy state is over. A tap made before that would be ignored like
    // the one above.
    await screen.findByRole('button', { name: 'Начать' });
    const row = screen.getByRole('button', { name: 'Опросы о покупках, 120 ₽ в час' });
    // Never settles, so the row is still busy when its text is checked.
    browser.open.mockReturnValueOnce(new Promise<void>(() => {}));
    await user.click(row);
    await vi.waitFor(() => expect(offerwallCalls(app)).toHaveLength(2));
    expect(offerwallCalls(app)[1]!.path).toBe('/v1/offerwalls/cpx/url');
    expect(row.textContent).toContain('открываем…');
  });

  // The blocked case expects undefined: that answer is handled by a gate elsewhere, and no toast
  // is flashed for it.
  it.each([
    ['an unknown partner', { kind: 'status', status: 404, body: { detail: { code: 'UNKNOWN_PARTNER' } } }, 'Задание сейчас недоступно'],
    ['no connection', { kind: 'drop' }, 'Нет связи с сервером. Проверьте интернет'],
    ['another code', { kind: 'status', status: 500, body: { detail: { code: 'PARTNER_DOWN' } } }, 'Не получилось открыть задание'],
    ['the blocked gate', { kind: 'status', status: 403, body: { detail: { code: 'BLOCKED' } } }, undefined],
  ] as const)('after %s flashes %j', async (_name, fault, text) => {
    const app = await createTestApp();
    const { user } = await showTasks(app);
    // Set after the tasks have loaded and limited to the offerwall paths, so the list itself is
    // not affected.
    app.sandbox.controls.fault({ pathPrefix: '/v1/offerwalls/', ...fault });
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    await screen.findByRole('button', { name: 'Начать' });
    // More than one element can have the status role; the toast is the one announced politely.
    const toast = screen.getAllByRole('status').find((el) => el.getAttribute('aria-live') === 'polite');
    // A toast element without text gives an empty string, which is turned into undefined to match
    // the blocked case.
    expect(toast?.textContent || undefined).toBe(text);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('marks a story seen and opens the tips from it', async () => {
    // Text that is not valid JSON counts as no stories seen, and the first tap replaces it with a
    // proper array.
    localStorage.setItem('mg.stories_seen', '{broken');
    const { user } = await showTasks();
    const tips = screen.getByRole('button', { name: /^Советы/ });
    // Matches part of the class name, since a CSS module may add its own prefix or suffix.
    expect(tips.className).not.toMatch(/storySeen/);
    await user.click(tips);
    expect(tips.className).toMatch(/storySeen/);
    expect(localStorage.getItem('mg.stories_seen')).toBe('["tips"]');

    const sheet = screen.getByRole('dialog', { name: 'Советы' });
    expect(within(sheet).getByText('Как проходить опросы без отказов')).toBeTruthy();
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(3);
    await user.click(within(sheet).getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A story that leads to another screen is also stored as seen, although the tap leaves this one.
  it('follows a route story as a new history entry', async () => {
    const r = await showTasks();
    await r.user.click(screen.getByRole('button', { name: /^Как вывести/ }));
    expect(r.location().pathname).toBe('/balance');
    expect(localStorage.getItem('mg.stories_seen')).toBe('["withdraw"]');
  });

  it('shows an error card when the tasks do not load, and the list after a retry', async () => {
    const app = await createTestApp();
    app.sandbox.controls.fault({ pathPrefix: '/v1/tasks', kind: 'status', status: 500, body: 'oops' });
    const { user } = await renderApp(<TasksScreen />, { app });
    expect(await screen.findByText('Задания не загрузились')).toBeTruthy();
    // The stories come with the frame after the first one.
    expect(await screen.findAllByRole('button', { name: /^(Зовите друзей|Как вывести|Советы)/ })).toHaveLength(3);
    // The fault applied to one request, so this second one gets the seeded tasks.
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('5 заданий доступно');
  });

  it('keeps the held list under the error card when a refresh fails', async () => {
    const app = await createTestApp();
    await showTasks(app);
    // Queued after a successful load, so the cache already holds five tasks. Three failures are
    // set up so that a repeated request fails as well.
    app.sandbox.controls.fault({ pathPrefix: '/v1/tasks', kind: 'status', status: 500, body: 'oops', count: 3 });
    // Marks the cached reads as stale and fetches the mounted ones again. The failure sets an
    // error but keeps the earlier data, so the card, the hero and the rows are on screen together.
    await app.queryClient.invalidateQueries();
    expect(await screen.findByText('Задания не загрузились')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('HTTP_500');
    expect(screen.getByRole('region', { name: 'Можно заработать сегодня' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Задания' })).toBeTruthy();
    expect(taskRows()).toHaveLength(5);
  });

  it('says so when there are no tasks', async () => {
    // An unseeded sandbox has no tasks. The heading stays above the empty text, but the hero is
    // gone because there is no best task to offer.
    await renderApp(<TasksScreen />, { sandbox: createSandbox({ seed: false }) });
    expect(await screen.findByText('0 заданий доступно')).toBeTruthy();
    expect(screen.getByText('Заданий пока нет. Загляните чуть позже.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Задания' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Можно заработать сегодня' })).toBeNull();
  });
});
