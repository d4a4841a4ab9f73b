// The friends and profile tabs, the nickname, the account deletion and the first start
// under server faults.
import assert from 'node:assert/strict';
import { backendForFile } from './harness';
import type { ReadCase } from './fault-kit';
import { NETWORK_CARD, inAppGo, pauseAndResume, readFaultTable, relaunch } from './fault-kit';
import type { WriteCase } from './fault-writes';
import { eventually, writeFaultTable } from './fault-writes';

/**
 * Every table below takes the backend through a getter rather than as a value. The write driver
 * calls it while it prepares a phone, inside a hook or a test, not while the tests are being
 * registered. Read rows and write rows share the two helpers that follow, which is why those
 * accept either kind of case.
 */
const backend = backendForFile();

/**
 * Waits for the real ID, not just the tab: until the account summary arrives the line reads "ID
 * …". It needs a registered phone, since publicId is empty when a surface sets register to false.
 */
const openProfile = async (c: ReadCase | WriteCase) => {
  await inAppGo(c.page, '/profile');
  await c.page.getByText(`ID ${c.publicId}`).waitFor();
};
// Nothing is awaited after the tap: a gate answer to the preview may replace the sheet at once.
const openDeleteSheet = async (c: ReadCase | WriteCase) => {
  await c.page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
};

readFaultTable(() => backend, {
  name: 'friends tab, account summary',
  path: '/friends',
  read: '/v1/me',
  loaded: ({ page, publicId }) => page.getByText(publicId, { exact: true }),
  // More than one lone ellipsis may be on the tab while the summary loads, and a Playwright wait
  // on several matches throws, hence first().
  pending: ({ page }) => page.getByText('…', { exact: true }).first(),
  shape: { public_id: 42 },
  shaped: ({ page }) => page.getByRole('button', { name: 'Telegram', disabled: true }),
});

readFaultTable(() => backend, {
  name: 'profile tab, account summary',
  path: '/profile',
  read: '/v1/me',
  loaded: ({ page, publicId }) => page.getByText(`ID ${publicId}`),
  pending: ({ page }) => page.getByText('ID …'),
  shape: { nickname: ['Ян'] },
  shaped: ({ page }) => page.getByText('Без имени'),
});

readFaultTable(() => backend, {
  name: 'deletion sheet, what would be lost',
  path: '/profile',
  read: '/v1/account/delete-preview',
  // Asked directly, not through the cache: one attempt, and a resume does not repeat it.
  networkAttempts: 1,
  // The credit gives the sheet something to lose: 5000 coins appear on the delete button as 50 ₽,
  // a hundred coins to the rouble.
  setup: async ({ backend, publicId }) => {
    await backend.controls.credit(publicId, 5000);
  },
  open: async (c) => {
    await openProfile(c);
    await openDeleteSheet(c);
  },
  // Closing the sheet and opening it again is what asks for the preview anew.
  refresh: async (c) => {
    await c.page.getByRole('button', { name: 'Отмена' }).click();
    await openDeleteSheet(c);
  },
  reopen: openDeleteSheet,
  loaded: ({ page }) => page.getByRole('button', { name: 'Удалить и потерять 50\u00A0₽' }),
  pending: ({ page }) => page.getByRole('button', { name: 'Проверяем баланс…' }),
  shape: [1, 2],
  // An array carries no amount, so the button falls back to the label without a sum, the same one
  // an account with nothing to lose gets.
  shaped: ({ page }) => page.getByRole('button', { name: 'Удалить навсегда' }),
  skip: { '401 storm': 'a single direct call; the storm runs on the cached reads' },
});

const nameField = (c: WriteCase) => c.page.getByLabel('Имя', { exact: true });
/**
 * One phone serves all rows here, so a name saved by an earlier row is still on the profile. The
 * row number, from "Тестер 1" for the first fault upwards, keeps success from matching that old
 * name.
 */
const nickname = (c: WriteCase) => `Тестер ${c.row}`;
writeFaultTable(() => backend, {
  name: 'profile, saving the nickname',
  method: 'PATCH',
  path: '/v1/me',
  open: async (c) => {
    await relaunch(c.page, c.backend.url, '/game');
    await openProfile(c);
    await c.page.getByRole('button', { name: /Изменить имя/ }).click();
    await nameField(c).waitFor();
  },
  fill: async (c) => {
    await nameField(c).fill(nickname(c));
  },
  submit: (c) => c.page.getByRole('button', { name: 'Сохранить' }),
  // Saving does not change the label, so the delay row can tell a running write only by the button
  // being disabled.
  busy: (c) => c.page.getByRole('button', { name: 'Сохранить' }),
  kept: async (c) => {
    assert.equal(await nameField(c).inputValue(), nickname(c));
  },
  // The form has to close first; then the name is looked for as page text, which the value of an
  // input does not count as.
  success: async (c) => {
    await nameField(c).waitFor({ state: 'hidden' });
    await c.page.getByText(nickname(c), { exact: true }).waitFor();
  },
  network: { text: NETWORK_CARD },
  server: { text: 'Не получилось сохранить. Попробуйте ещё раз.' },
  malformed: { text: 'Не получилось сохранить. Попробуйте ещё раз.' },
  shape: { nickname: 7 },
  // The answer is taken as the account; the next refresh puts the server's one back.
  shaped: async (c) => {
    await nameField(c).waitFor({ state: 'hidden' });
    await c.page.getByText('Без имени').waitFor();
    // The substituted body has no public_id either, so after the resume the ID line shows the
    // refreshed account.
    await pauseAndResume(c.page);
    await c.page.getByText(`ID ${c.publicId}`).waitFor();
  },
});

const DELETE_AGAIN = 'Не получилось удалить аккаунт. Попробуйте ещё раз.';
// A deletion that goes through ends the account, so each row registers its own phone. Nothing is
// typed, so there is no fill or kept, and after a gate the driver may simply open the sheet again.
writeFaultTable(() => backend, {
  name: 'profile, deleting the account',
  method: 'POST',
  path: '/v1/account/delete',
  freshPhone: true,
  open: async (c) => {
    await relaunch(c.page, c.backend.url, '/game');
    await openProfile(c);
    await openDeleteSheet(c);
    // While the preview loads the button has another label, so early polls find nothing;
    // eventually() treats that as "not yet". A new account has no credit, so the label without a
    // sum is the one to expect.
    await eventually(() => c.page.getByRole('button', { name: 'Удалить навсегда' }).isEnabled({ timeout: 200 }), 'preview loaded');
  },
  submit: (c) => c.page.getByRole('button', { name: 'Удалить навсегда' }),
  busy: (c) => c.page.getByRole('button', { name: 'Удалить навсегда' }),
  // A deleted account lands back on the first-start screen, whose button is "Начать".
  success: async (c) => {
    await c.page.getByRole('button', { name: 'Начать' }).waitFor();
  },
  network: {
    text: 'Связь оборвалась, и мы не знаем, удалён ли аккаунт. Проверьте интернет и нажмите ещё раз.',
  },
  server: { text: DELETE_AGAIN },
  malformed: { text: DELETE_AGAIN },
  shape: [],
  // No renewal while the deletion runs; a second preview finds the account still there.
  expired: { outcome: { text: DELETE_AGAIN }, sends: 1, renewals: 0 },
});

const codeField = (c: WriteCase) => c.page.getByLabel('Код друга');
writeFaultTable(() => backend, {
  name: 'onboarding, starting the app',
  method: 'POST',
  path: '/v1/auth/device',
  register: false,
  freshPhone: true,
  // A full page load, because an unregistered phone has no running app to navigate in. The address
  // asks for the tasks tab, yet onboarding comes up first.
  open: async (c) => {
    await c.page.goto(`${c.backend.url}/tasks`);
    await c.page.getByRole('button', { name: 'Начать' }).waitFor();
  },
  fill: async (c) => {
    await codeField(c).fill('ABCD2345');
  },
  submit: (c) => c.page.getByRole('button', { name: 'Начать' }),
  busy: (c) => c.page.getByRole('button', { name: 'Секунду…' }),
  kept: async (c) => {
    assert.equal(await codeField(c).inputValue(), 'ABCD2345');
  },
  success: async (c) => {
    await c.page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  },
  network: { text: NETWORK_CARD },
  server: { text: 'Не получилось начать. Попробуйте ещё раз.' },
  malformed: { text: 'Не получилось начать. Попробуйте ещё раз.' },
  shape: { token: 5 },
  // A token of the wrong type counts as a failed start. The second tap goes out without clearing
  // the faults, so this relies on the fault answering a single request.
  shaped: async (c) => {
    await c.page.getByText('Не получилось начать. Попробуйте ещё раз.').waitFor();
    await c.page.getByRole('button', { name: 'Начать' }).click();
    await c.page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  },
  // Without a stored session the recheck cannot pass; the gate is not kept across launches.
  leaveBlocked: async (c) => {
    await c.page.reload();
  },
  skip: { 'single 401': 'registration carries no token' },
});
