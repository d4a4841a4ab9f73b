import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TASK_ROW, backendForFile, phone, publicIdOf, startAsNewUser } from './harness';

const backend = backendForFile();

const tabBar = 'nav[aria-label="Разделы"]';

test('a launch without a session shows the onboarding and leaves the history on /tasks', async () => {
  const { page, errors, context } = await phone();
  await page.goto(`${backend.url}/profile`);
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/tasks');
  assert.equal(await page.locator(tabBar).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a launch with a stored token shows the app without asking the server for a session', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  await backend.controls.clearRequests();
  // No answer from the server at all: the app must still open from the stored session.
  await backend.controls.fault({ pathPrefix: '/v1/', kind: 'drop', count: 1000 });
  await page.reload();
  await page.locator(tabBar).waitFor();
  const auth = (await backend.controls.requests()).filter((r) => r.path === '/v1/auth/device');
  assert.equal(auth.length, 0);
  await backend.controls.clearFaults();
  assert.deepEqual(errors.filter((e) => !/NETWORK/.test(e)), []);
  await context.close();
});

test('maintenance and a block from the server replace the app with the gate view on the next call', async () => {
  const { page, context } = await phone();
  await startAsNewUser(page, backend.url);
  // The first screen's own reads are answered before the server changes its mind; otherwise
  // one of them meets the gate first and the tab below is gone before it can be tapped.
  await page.waitForLoadState('networkidle');
  await backend.controls.setMaintenance('503');
  await page.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Технические работы').first().waitFor();
  assert.equal(await page.locator(tabBar).count(), 0);
  await backend.controls.setMaintenance('off');
  await context.close();

  const second = await phone();
  await startAsNewUser(second.page, backend.url);
  const publicId = await publicIdOf(second.page);
  await second.page.waitForLoadState('networkidle');
  await backend.controls.block(publicId, 'Проверка');
  await second.page.getByRole('link', { name: 'Баланс' }).click();
  await second.page.locator(tabBar).waitFor({ state: 'detached' });
  await second.page.getByText('Проверка').first().waitFor();
  await backend.controls.unblock(publicId);
  await second.context.close();
});

test('an account the server forgot between two launches leads to the onboarding, and a new start works', async () => {
  const { page, errors, context } = await phone();
  await startAsNewUser(page, backend.url);
  await page.waitForLoadState('networkidle');
  // The sandbox starts again with a fresh database: the stored token and device are unknown.
  await backend.controls.reset();
  await page.reload();
  await page.getByRole('button', { name: 'Начать' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/tasks');
  assert.equal(await page.locator(tabBar).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mg.token')), null);
  // One renewal (answered "NO_ACCOUNT") for all of the first screen's reads.
  const auth = (await backend.controls.requests()).filter((r) => r.path === '/v1/auth/device');
  assert.deepEqual(
    auth.map((r) => (r.body as { create?: unknown }).create),
    [false],
  );

  await page.getByRole('button', { name: 'Начать' }).click();
  await page.locator(tabBar).waitFor();
  await page.locator(TASK_ROW).first().waitFor();
  assert.equal(await page.getByText('Что-то пошло не так').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
