// The tasks and balance tabs under server faults: their reads, and the opening of an offerwall.
import { backendForFile } from './harness';
import { inAppGo, readFaultTable, relaunch } from './fault-kit';
import type { WriteCase } from './fault-writes';
import { eventually, writeFaultTable } from './fault-writes';

const backend = backendForFile();

readFaultTable(() => backend, {
  name: 'tasks tab, task list',
  path: '/tasks',
  read: '/v1/tasks',
  // Needs a count of at least one, so "0 заданий доступно" does not pass as loaded; the character
  // class covers the Russian endings, as in "1 задание" and "5 заданий".
  loaded: ({ page }) => page.getByText(/^[1-9]\d* задани[еяй] доступно$/),
  pending: ({ page }) => page.getByText('Загружаем задания'),
  shape: { tasks: 'много' },
  shaped: ({ page }) => page.getByText('Заданий пока нет. Загляните чуть позже.'),
});

readFaultTable(() => backend, {
  name: 'balance tab, account summary',
  path: '/balance',
  read: '/v1/me',
  setup: async ({ backend, publicId }) => {
    await backend.controls.credit(publicId, 12345);
  },
  // The credited 12345 is drawn with a group separator; \s accepts a plain or a non-breaking space
  // there.
  loaded: ({ page }) => page.getByText(/^12\s345 монет$/),
  pending: ({ page }) => page.getByText('…', { exact: true }),
  shape: [{ balance: 'много' }],
  shaped: ({ page }) => page.getByText('0 монет', { exact: true }),
});

readFaultTable(() => backend, {
  name: 'balance tab, ledger',
  path: '/balance',
  read: '/v1/ledger',
  // Credits one named operation, so the ledger has an entry to list under its heading.
  setup: async ({ backend, publicId }) => {
    await backend.controls.credit(publicId, 500, 'Опрос');
  },
  loaded: ({ page }) => page.getByRole('heading', { name: 'Последние операции' }),
  shape: { entries: 5 },
  shaped: ({ page }) => page.getByRole('heading', { name: 'За неделю' }),
});

/** The offerwall opens in a window of its own; success is that window, closed again at once. */
async function offerwallOpened(c: WriteCase): Promise<void> {
  // Twenty seconds, polled every 50 ms, outlast the ten-second delay row. Closing the windows
  // found keeps a leftover one from counting as success in a later row.
  await eventually(async () => {
    const opened = c.page.context().pages().filter((p) => p.url().includes('/sandbox-offerwall/'));
    for (const p of opened) await p.close();
    return opened.length > 0;
  }, 'the offerwall window opened', 20_000);
}

const OPEN_FAILED = 'Не получилось открыть задание';
// A GET, but sent by a button, so it runs through the write table: one tap must mean one request.
// Nothing is typed, hence no fill or kept.
writeFaultTable(() => backend, {
  name: 'tasks tab, opening an offerwall',
  method: 'GET',
  // The hero task is the best-paying one, a bitlabs offerwall.
  path: '/v1/offerwalls/bitlabs/url',
  open: async (c) => {
    await relaunch(c.page, c.backend.url, '/game');
    await inAppGo(c.page, '/tasks');
    await c.page.getByRole('button', { name: 'Начать' }).waitFor();
  },
  submit: (c) => c.page.getByRole('button', { name: 'Начать' }),
  busy: (c) => c.page.getByRole('button', { name: 'Открываем…' }),
  success: offerwallOpened,
  // A toast, without the full stop of the error card.
  network: { text: 'Нет связи с сервером. Проверьте интернет' },
  server: { text: OPEN_FAILED },
  malformed: { text: OPEN_FAILED },
  shape: { link: 'https://example.invalid/' },
  // The body lacks the address the app looks for, so the toast appears. The second tap then has to
  // open the window with no faults cleared in between, so the fault must be used up by the first
  // request.
  shaped: async (c) => {
    await c.page.getByText(OPEN_FAILED, { exact: true }).waitFor();
    await c.page.getByRole('button', { name: 'Начать' }).click();
    await offerwallOpened(c);
  },
});
