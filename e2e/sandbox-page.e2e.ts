// The operator's /sandbox page, pressed in a real browser: its own forms must pass the
// controls' origin check, and a form on another origin must not.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from './harness';
import { browser, closeBrowser, shot, startBackend } from './harness';

let backend: Backend;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the response listener set up in before() and read by the log test, so the tests share
 * it and depend on running in file order.
 */
const actions: { url: string; status: number }[] = [];

/**
 * Sends a request straight to the backend, past the browser. The headers are copied into a new
 * Headers object so the token can be added without changing the caller's init. An answer outside
 * 2xx fails the assertion with its path and status before the body is parsed.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  const res = await fetch(`${backend.url}${path}`, { ...init, headers });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return res.json();
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** Presses a button of the page and waits for the message it comes back with. */
async function press(button: string, message: string): Promise<void> {
  // The wait is registered before the click is sent; with the click first, a quick answer could
  // arrive while nothing was listening. The pattern takes both outcomes, "?msg=" and "?error=", so
  // a failed action ends this wait too and is told apart by the message below.
  await Promise.all([
    page.waitForResponse((r) => /\/sandbox\?(msg|error)=/.test(r.url())),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  await page.waitForLoadState();
  await page.getByRole('status').filter({ hasText: message }).waitFor();
}

before(async () => {
  // The backend comes first because api() builds its addresses from backend.url.
  backend = await startBackend();
  const auth = (await api('/v1/auth/device', json({ device_key: 'web-operator-demo', env: {}, create: true }))) as {
    token: string;
    public_id: string;
  };
  // The account holds 20 000 before it asks for a payout of 10 000, so the request is covered by
  // its balance.
  await backend.controls.credit(auth.public_id, 20_000, 'Опрос');
  await api('/v1/payouts', { ...json({ amount: 10_000, phone: '+79123456789', bank: 'ВТБ' }), token: auth.token });
  const form = new FormData();
  form.append('topic', 'payout_missing');
  form.append('text', 'Где мои деньги?');
  // No Content-Type is given here: fetch writes the multipart header itself, with the boundary
  // that separates the form's fields.
  await api('/v1/support/tickets', { method: 'POST', body: form, token: auth.token });

  context = await (await browser()).newContext({ viewport: { width: 1280, height: 900 }, locale: 'ru-RU' });
  page = await context.newPage();
  // Attached before the first load and to this page only, so the POST sent from the foreign page
  // in the last test is not counted. A redirect is recorded under the POST with its own status,
  // 303; the GET that follows it is skipped.
  page.on('response', (r) => {
    if (r.request().method() === 'POST') actions.push({ url: new URL(r.url()).pathname, status: r.status() });
  });
  await page.goto(`${backend.url}/sandbox`);
});

after(async () => {
  await context.close();
  await closeBrowser();
  await backend.close();
});

test('maintenance goes on and off from the page', async () => {
  await page.getByRole('combobox', { name: 'Режим' }).selectOption('503');
  await press('Применить', 'Режим работ изменён');
  // The mode is checked twice, in the controls and through a public endpoint, so the switch has to
  // reach real requests. It must end at "off", because the later tests use the same backend and
  // the last one expects that value.
  assert.equal(await backend.controls.maintenance(), '503');
  assert.equal((await fetch(`${backend.url}/v1/config`)).status, 503);
  await page.getByRole('combobox', { name: 'Режим' }).selectOption('off');
  await press('Применить', 'Режим работ изменён');
  assert.equal(await backend.controls.maintenance(), 'off');
  assert.equal((await fetch(`${backend.url}/v1/config`)).status, 200);
});

test('a payout is paid from the page', async () => {
  // Takes the payout requested in before(). With an empty list the optional chaining turns the
  // check into a plain assertion failure instead of a TypeError.
  const [payout] = await backend.controls.payouts();
  assert.equal(payout?.status, 'pending');
  await press('Выплатить', `Заявка №${payout.id} выплачена`);
  assert.equal((await backend.controls.payouts())[0]?.status, 'paid');
});

test('an operator answers a ticket from the page', async () => {
  const [ticket] = await backend.controls.tickets();
  assert.ok(ticket);
  await page.getByRole('textbox', { name: 'Текст ответа' }).fill('Проверили, деньги уже в пути');
  await press('Ответить', `Ответ в обращение №${ticket.id} отправлен`);
  // Read again after the press, since the ticket fetched above is a copy from before the answer.
  // at(-1) picks the newest message, the one just sent.
  const answered = (await backend.controls.tickets())[0];
  assert.deepEqual(
    { author: answered?.messages.at(-1)?.author, name: answered?.messages.at(-1)?.operatorName, text: answered?.messages.at(-1)?.text, status: answered?.status },
    { author: 'operator', name: 'Анна', text: 'Проверили, деньги уже в пути', status: 'in_progress' },
  );
  await page.getByText('Проверили, деньги уже в пути').waitFor();
});

test('the request log is cleared from the page', async () => {
  assert.ok((await backend.controls.requests()).length > 0);
  await press('Очистить журнал', 'Журнал запросов очищен');
  // By now press() has waited for the page to load again, so an empty list also shows that this
  // load does not enter the log.
  assert.deepEqual(await backend.controls.requests(), []);
  await page.getByText('Пока пусто').waitFor();
  await shot(page, 'sandbox-page');
  // One 303 for each press so far: two for maintenance, one payout, one answer and one clearing, 2
  // + 1 + 1 + 1 = 5. Run alone, this test would find a single entry and fail.
  assert.deepEqual(
    actions.filter((a) => a.url.startsWith('/sandbox/do/')).map((a) => a.status),
    [303, 303, 303, 303, 303],
  );
});

test('a form on another origin is still refused', async () => {
  const target = `${backend.url}/sandbox/do/maintenance`;
  const foreign = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=UTF-8');
    res.end(`<!doctype html><form method="post" action="${target}"><input name="mode" value="503"><button>Жми</button></form>`);
  });
  // Port 0 lets the system pick a free port. A different port is enough to make a different
  // origin.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  try {
    const other = await context.newPage();
    await other.goto(`http://localhost:${(foreign.address() as AddressInfo).port}/`);
    const [answer] = await Promise.all([
      other.waitForResponse((r) => r.url() === target),
      other.getByRole('button', { name: 'Жми' }).click(),
    ]);
    assert.equal(answer.status(), 403);
    // The status alone would not show that the mode stayed untouched. The form asked for "503", so
    // "off" proves that the refusal came before any change.
    assert.equal(await backend.controls.maintenance(), 'off');
    await other.close();
  } finally {
    // Closed even when an assertion throws, as a listening server would keep the test process
    // alive.
    foreign.close();
  }
});
