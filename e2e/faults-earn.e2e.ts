// The tasks and balance tabs under server faults: their reads, and the opening of an offerwall.
import { after, before } from 'node:test';
import type { Backend } from './harness';
import { closeBrowser, startBackend } from './harness';
import { readFaultTable } from './fault-kit';

let backend: Backend;
before(async () => {
  backend = await startBackend();
});
after(async () => {
  await closeBrowser();
  await backend.close();
});

readFaultTable(() => backend, {
  name: 'tasks tab, task list',
  path: '/tasks',
  read: '/v1/tasks',
  loaded: ({ page }) => page.getByText(/^[1-9]\d* задани[ея]? доступно$/),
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
  loaded: ({ page }) => page.getByText(/^12\s345 монет$/),
  pending: ({ page }) => page.getByText('…', { exact: true }),
  shape: [{ balance: 'много' }],
  shaped: ({ page }) => page.getByText('0 монет', { exact: true }),
});

readFaultTable(() => backend, {
  name: 'balance tab, ledger',
  path: '/balance',
  read: '/v1/ledger',
  setup: async ({ backend, publicId }) => {
    await backend.controls.credit(publicId, 500, 'Опрос');
  },
  loaded: ({ page }) => page.getByRole('heading', { name: 'Последние операции' }),
  shape: { entries: 5 },
  shaped: ({ page }) => page.getByRole('heading', { name: 'За неделю' }),
});
