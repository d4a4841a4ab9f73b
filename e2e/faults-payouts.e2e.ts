// The withdrawal form and the payout history under server faults. A withdrawal whose outcome
// is open must never be sent a second time from the form.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backendForFile, phone, publicIdOf, startAsNewUser } from './harness';
import { asAccount, countOf, inAppGo, pageTraffic, readFaultTable, relaunch, sent } from './fault-kit';
import type { WriteCase, WriteSurface } from './fault-writes';
import { writeFaultTable } from './fault-writes';

/**
 * The object is empty while this module loads and gets its url and controls in a before hook, so
 * read its fields only inside callbacks and tests.
 */
const backend = backendForFile();

/**
 * The last test matches this sentence exactly, so a change of wording in the app has to be made
 * here too.
 */
const NETWORK_TEXT =
  'Связь оборвалась, и мы не знаем, дошла ли заявка. Загляните в «Мои выводы», прежде чем отправлять снова';
const SERVER_TEXT =
  'Сервер не ответил, и мы не знаем, дошла ли заявка. Загляните в «Мои выводы», прежде чем отправлять снова';
const MY_PAYOUTS = 'Открыть «Мои выводы»';
const PHONE_LABEL = 'Номер телефона для СБП';

// One number per account: a number bound to one account is refused for every other.
const numbers = new Map<string, string>();
/**
 * Gives an account the same number on every call. Adding 10,000,000 and cutting the leading 1 pads
 * the counter to seven digits: with an empty map, 10000001 becomes 0000001 and the number is
 * +79150000001. The size is read before the new entry goes in, so the next account gets 0000002.
 */
const numberOf = (publicId: string): string => {
  const known = numbers.get(publicId);
  if (known) return known;
  const made = `+7915${String(10_000_000 + numbers.size + 1).slice(1)}`;
  numbers.set(publicId, made);
  return made;
};

readFaultTable(() => backend, {
  name: 'withdrawal form, account summary',
  skip: { '401 storm': 'the form has one authorised read; the storm runs on the screens with several' },
  path: '/withdraw',
  read: '/v1/me',
  setup: async ({ backend, publicId }) => {
    // Amounts are in hundredths of a rouble: 52050 is the 520,50 that the loaded check looks for
    // on the button.
    await backend.controls.credit(publicId, 52050);
  },
  loaded: ({ page }) => page.getByRole('button', { name: 'Всё, 520,50' }),
  pending: ({ page }) => page.getByText('можно вывести 0\u00A0₽'),
  shape: { balance: { available: 'всё' } },
  // A balance that is text, not a number, is expected to show as zero, the same line as while the
  // read is pending.
  shaped: ({ page }) => page.getByText('можно вывести 0\u00A0₽'),
});

readFaultTable(() => backend, {
  name: 'payout history, payouts',
  path: '/payouts',
  read: '/v1/payouts',
  setup: async ({ backend, page, publicId }) => {
    await backend.controls.credit(publicId, 20000);
    // Half of the credited 200 ₽ is requested past the form, so the history has one row to show
    // before its read is put under faults.
    const status = await asAccount(page, 'POST', '/v1/payouts', { amount: 10000, phone: numberOf(publicId), bank: 'Сбербанк' });
    // A refused request stops here, not later as a history row that fails to appear.
    assert.equal(status, 201);
  },
  loaded: ({ page }) => page.getByText('В пути'),
  shape: { payouts: 'нет' },
  shaped: ({ page }) => page.getByText('Здесь появятся ваши заявки на вывод.'),
});

const amountField = (c: WriteCase) => c.page.getByLabel('Сумма вывода');
/**
 * Kept in a constant because the fault table and the lost-answer test at the end both drive the
 * form through these callbacks.
 */
const withdrawal: WriteSurface = {
  name: 'withdrawal form, sending the request',
  method: 'POST',
  path: '/v1/payouts',
  setup: async (c) => {
    // 5000 ₽ is enough for 33 requests of 150 ₽, so the balance does not run out while rows repeat
    // the withdrawal.
    await c.backend.controls.credit(c.publicId, 500000);
  },
  open: async (c) => {
    await relaunch(c.page, c.backend.url, '/game');
    await inAppGo(c.page, '/withdraw');
    await c.page.getByRole('button', { name: '100\u00A0₽' }).waitFor();
  },
  fill: async (c) => {
    await amountField(c).fill('150');
    const phoneField = c.page.getByLabel(PHONE_LABEL);
    // Bound to the account after the first request; read-only from then on.
    if (await phoneField.isEditable()) await phoneField.fill(numberOf(c.publicId).replace('+7', '8 '));
    await c.page.getByRole('button', { name: 'Сбербанк' }).click();
  },
  // The label carries the amount, so this button is found only once the form has taken in the 150
  // that fill typed.
  submit: (c) => c.page.getByRole('button', { name: 'Вывести 150\u00A0₽' }),
  busy: (c) => c.page.getByRole('button', { name: 'Отправляем…' }),
  kept: async (c) => {
    assert.equal(await amountField(c).inputValue(), '150');
    // The field may show the number with other spacing or another prefix. Dropping non-digits and
    // comparing the last ten makes +7 915… and 8 915… equal.
    const digits = (await c.page.getByLabel(PHONE_LABEL).inputValue()).replace(/\D/g, '');
    assert.equal(digits.slice(-10), numberOf(c.publicId).slice(-10));
    assert.equal(await c.page.getByRole('button', { name: 'Сбербанк' }).getAttribute('aria-pressed'), 'true');
  },
  success: async (c) => {
    await c.page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
    // The account may have several payouts in this state from earlier rows, and a Playwright wait
    // on more than one match throws, hence first().
    await c.page.getByText('В пути').first().waitFor();
  },
  network: { text: NETWORK_TEXT, locked: true },
  server: { text: SERVER_TEXT, locked: true },
  // A 2xx answer means the server took the request, whatever its body.
  malformed: { locked: true },
  // A JSON text where the app expects an object; the form does not read the body anyway.
  shape: '"принято"',
  shaped: async (c) => {
    await c.page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
  },
  // Locked means either that the app has moved on to the history or that the send button is
  // disabled. The path is tested first, so the button is not looked up on the history screen. The
  // 200 ms limit makes the lookup fail quickly when no such button exists.
  isLocked: async (c) =>
    new URL(c.page.url()).pathname === '/payouts' || (await c.page.getByRole('button', { name: /^Вывести/ }).isDisabled({ timeout: 200 })),
  afterLock: async (c) => {
    if (new URL(c.page.url()).pathname === '/payouts') return;
    // Enter in a field submits the form too; it must not send.
    await amountField(c).press('Enter');
    await c.page.getByRole('button', { name: MY_PAYOUTS }).click();
    await c.page.getByRole('heading', { name: 'Мои выводы' }).waitFor();
  },
  // Rejects the pending payouts of this account alone; the backend is shared by the whole file, so
  // payouts of other accounts must be left as they are.
  cleanup: async (c) => {
    for (const p of await c.backend.controls.payouts()) {
      if (p.publicId === c.publicId && p.status === 'pending') await c.backend.controls.rejectPayout(p.id, 'Проверка');
    }
  },
};
writeFaultTable(() => backend, withdrawal);

test('a withdrawal whose answer is lost after the server took it is listed once and never sent again', async () => {
  const p = await phone();
  await startAsNewUser(p.page, backend.url);
  const c: WriteCase = { backend, phone: p, page: p.page, publicId: await publicIdOf(p.page), traffic: pageTraffic(p.page), row: 0 };
  await withdrawal.setup?.(c);
  await withdrawal.open(c);
  await withdrawal.fill?.(c);
  // The server takes the request; its answer never reaches the page.
  await p.page.route('**/v1/payouts', async (route) => {
    // The history screen reads the same address with GET, and that has to go through for the
    // payout to be listed later.
    if (route.request().method() !== 'POST') return route.fallback();
    // The order matters: fetch delivers the request to the server and waits for its answer, then
    // abort shows the page a broken connection. Aborting first would test a request that never
    // arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Both records are emptied just before the tap, so the counts below start from the submission
  // itself.
  await backend.controls.clearRequests();
  c.traffic.reset();
  await withdrawal.submit(c).click();
  await p.page.getByText(NETWORK_TEXT, { exact: true }).waitFor();
  await withdrawal.kept?.(c);
  assert.ok(await withdrawal.submit(c).isDisabled());
  // Presses Enter in the locked form, which must not send, and then goes to the history by the
  // button offered there.
  await withdrawal.afterLock?.(c);
  // Without first() this wait also fails if the history lists two such payouts.
  await p.page.getByText('В пути').waitFor();
  await c.traffic.quiet();
  // The single send is checked at three levels: what the page sent, what the server received and
  // what it stored for this account.
  assert.equal(countOf(c.traffic.list(), 'POST /v1/payouts'), 1);
  assert.equal(sent(await backend.controls.requests(), 'POST', '/v1/payouts').length, 1);
  assert.equal((await backend.controls.payouts()).filter((x) => x.publicId === c.publicId).length, 1);
  // The harness leaves out the browser's own "Failed to load resource" messages, so the aborted
  // request does not count as an error here.
  assert.deepEqual(p.errors, []);
  await p.context.close();
});
