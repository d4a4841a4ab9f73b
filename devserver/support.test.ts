/*
 * Runs the support routes of an in-process sandbox end to end: topics, the ticket life from new to
 * closed, the limits and photo serving. Every test starts with user(), which registers an account
 * and returns create, reply and get already bound to its token. The sandbox's controls play the
 * operator, change settings and move the clock, and the results are mostly read back through the
 * same routes the app calls. Order matters inside a test, since each step builds on the ticket
 * state and clock left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { at, code, harness, int, jpeg, supportForm, text, type Harness } from './test-helpers';

/**
 * The default is evaluated on every call, so user() gets a fresh sandbox, while user(h) adds a
 * second account to an existing one.
 */
async function user(h: Harness = harness()) {
  const u = await h.register();
  const create = (fields: Parameters<typeof supportForm>[0]) =>
    h.call('/v1/support/tickets', { method: 'POST', token: u.token, form: supportForm(fields) });
  const reply = (id: number, fields: Parameters<typeof supportForm>[0]) =>
    h.call(`/v1/support/tickets/${id}/messages`, { method: 'POST', token: u.token, form: supportForm(fields) });
  const get = (path: string) => h.call(path, { token: u.token });
  return { h, ...u, create, reply, get };
}

describe('support topics', () => {
  it('lists the four topics in order, each with an answer and steps', async () => {
    const { get } = await user();
    const a = await get('/v1/support/topics');
    // A body that is not an array makes the left side false, which then fails toEqual instead of
    // throwing in map.
    expect(Array.isArray(a.body) && a.body.map((t) => at(t, 'topic'))).toEqual(['task_not_credited', 'payout_missing', 'blocked', 'other']);
    expect(at(a.body, 1)).toMatchObject({ title: 'Вывод не пришёл', answer: expect.stringContaining('СБП') });
    expect(at(a.body, 1, 'steps', 1)).toEqual({ title: 'Проверьте номер и банк', text: null });
  });
});

describe('ticket lifecycle', () => {
  it('goes from new through an answer, resolution and rating to closing', async () => {
    const u = await user();
    const { h } = u;
    // The spaces around the text are there to be trimmed: the stored message is compared without
    // them below.
    const created = await u.create({ topic: 'payout_missing', text: '  Не пришли 150 ₽  ', images: [jpeg()] });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ topic: 'payout_missing', title: 'Вывод не пришёл', status: 'new', closed: false, rating: null });
    expect(at(created.body, 'messages', 0)).toMatchObject({ author: 'user', text: 'Не пришли 150 ₽', operator_name: null });
    const id = int(created.body, 'id');

    h.sb.controls.advanceClock(60_000);
    h.sb.controls.operatorReply(id, 'Анна', 'Проверяем перевод');
    const list = await u.get('/v1/support/tickets');
    expect(at(list.body, 0)).toMatchObject({
      id,
      status: 'in_progress',
      unread: true,
      last_message: { author: 'operator', operator_name: 'Анна', text: 'Проверяем перевод', has_images: false },
    });
    expect((await u.get('/v1/support/unread')).body).toEqual({
      count: 1,
      latest: { ticket_id: id, operator_name: 'Анна', text: 'Проверяем перевод' },
    });

    // Opening the ticket is what marks the operator's reply as read. Fetching the list before this
    // left the unread count at 1.
    await u.get(`/v1/support/tickets/${id}`);
    expect((await u.get('/v1/support/unread')).body).toEqual({ count: 0, latest: null });
    expect(at((await u.get('/v1/support/tickets')).body, 0, 'unread')).toBe(false);

    // Rating is refused while the ticket is still in progress. The same call succeeds below once
    // the operator has resolved it.
    const early = await h.call(`/v1/support/tickets/${id}/rate`, { method: 'POST', token: u.token, json: { rating: 5 } });
    expect([early.status, code(early)]).toEqual([409, 'NOT_RESOLVED']);

    h.sb.controls.resolveTicket(id);
    const resolved = await u.get(`/v1/support/tickets/${id}`);
    expect(at(resolved.body, 'status')).toBe('resolved');
    // Index 2, because resolving adds a system message after the user's (0) and the operator's
    // (1).
    expect(at(resolved.body, 'messages', 2)).toMatchObject({ author: 'system', text: 'Обращение решено' });
    const rated = await h.call(`/v1/support/tickets/${id}/rate`, { method: 'POST', token: u.token, json: { rating: 4 } });
    expect(at(rated.body, 'rating')).toBe(4);

    // Writing again reopens the ticket.
    const reopened = await u.reply(id, { text: 'Всё ещё нет' });
    expect(reopened.body).toMatchObject({ status: 'in_progress', closed: false });
    // Resolved a second time because the reply reopened it; without this the week below would pass
    // on a ticket in progress and not close it as resolved.
    h.sb.controls.resolveTicket(id);

    // Seven days in milliseconds, which is enough to use up the default reopen window. The status
    // stays resolved; closing shows only in the separate closed flag.
    h.sb.controls.advanceClock(7 * 86_400_000);
    const closed = await u.get(`/v1/support/tickets/${id}`);
    expect(closed.body).toMatchObject({ status: 'resolved', closed: true });
    const late = await u.reply(id, { text: 'Алло' });
    expect([late.status, code(late)]).toEqual([409, 'TICKET_CLOSED']);
    // Closing also ends rating, even though the ticket is resolved and was rated 4 before.
    const lateRate = await h.call(`/v1/support/tickets/${id}/rate`, { method: 'POST', token: u.token, json: { rating: 1 } });
    expect(code(lateRate)).toBe('TICKET_CLOSED');
    // The control throws instead of returning an answer, so the call is wrapped in a function for
    // toThrow to catch.
    expect(() => h.sb.controls.operatorReply(id, 'Анна', 'Ещё')).toThrow(/TICKET_CLOSED/);
  });

  it('closes a resolved ticket at once when support_reopen_days is 0, and on the operator’s close', async () => {
    const u = await user();
    // The zero interval lets both tickets be created at the same clock time; otherwise the second
    // would be refused with RATE_LIMIT.
    u.h.sb.controls.setConfig({ support_reopen_days: 0, support_new_ticket_interval_min: 0 });
    const a = int((await u.create({ topic: 'other', text: 'Раз' })).body, 'id');
    const b = int((await u.create({ topic: 'other', text: 'Два' })).body, 'id');
    u.h.sb.controls.resolveTicket(a);
    u.h.sb.controls.closeTicket(b);
    // The later ticket comes first. Ticket b keeps the status new because the operator's close
    // sets the flag without resolving it.
    expect((await u.get('/v1/support/tickets')).body).toMatchObject([
      { id: b, status: 'new', closed: true },
      { id: a, status: 'resolved', closed: true },
    ]);
  });

  it('answers 404 NOT_FOUND for a missing ticket and for somebody else’s', async () => {
    const u = await user();
    // The other account has to live in the same sandbox, or its ticket id would mean nothing to
    // the first user's calls.
    const other = await user(u.h);
    const id = int((await other.create({ topic: 'other', text: 'Моё' })).body, 'id');
    // Somebody else's ticket, an unused number and a non-number get the same answer, so a caller
    // can't learn which ids exist.
    for (const path of [`/v1/support/tickets/${id}`, '/v1/support/tickets/999', '/v1/support/tickets/abc']) {
      const a = await u.get(path);
      expect([path, a.status, code(a)]).toEqual([path, 404, 'NOT_FOUND']);
    }
    expect(code(await u.reply(id, { text: 'Чужое' }))).toBe('NOT_FOUND');
  });

  // One below and one above the scale, a fraction, and a number sent as a string, which is not
  // converted.
  it.each([[0], [6], [2.5], ['5']])('refuses the rating %j with BAD_REQUEST', async (rating) => {
    const u = await user();
    const id = int((await u.create({ topic: 'other', text: 'Оценка' })).body, 'id');
    // Resolved first, so that the refusal comes from the rating's value and not from NOT_RESOLVED.
    u.h.sb.controls.resolveTicket(id);
    const a = await u.h.call(`/v1/support/tickets/${id}/rate`, { method: 'POST', token: u.token, json: { rating } });
    expect([a.status, code(a)]).toEqual([400, 'BAD_REQUEST']);
  });
});

describe('support limits', () => {
  // supportForm labels every image as image/jpeg with a .jpg name, so only these bytes can give
  // the file away.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Each row is the code, the status, the form fields and the settings to apply first. The sizes
  // sit over their limit: 257 KB against 256 for one image, 2 × 200 = 400 KB against 300 in total,
  // 101 characters against 100.
  it.each([
    ['EMPTY_MESSAGE', 400, { text: '   ' }, {}],
    ['BAD_IMAGE', 400, { images: [png] }, {}],
    ['TOO_MANY_IMAGES', 400, { images: [jpeg(), jpeg(), jpeg(), jpeg()] }, {}],
    ['IMAGE_TOO_LARGE', 413, { images: [jpeg(257 * 1024)] }, { support_max_image_kb: 256 }],
    ['TOO_LARGE', 413, { images: [jpeg(200 * 1024), jpeg(200 * 1024)] }, { limits: 300 }],
    ['BAD_REQUEST', 400, { text: 'я'.repeat(101) }, { support_max_text: 100 }],
  ] as const)('answers %s (%i) on create and reply', async (expected, status, fields, setup) => {
    const u = await user();
    // The leading undefined gives every row a limits key to destructure; a row's own value
    // overrides it. What remains in config goes to setConfig, while limits goes to setLimits.
    const { limits, ...config } = { limits: undefined, ...setup };
    // Created before the tighter settings apply, so the reply has a ticket to go to.
    const id = int((await u.create({ topic: 'other', text: 'Первое' })).body, 'id');
    u.h.sb.controls.setConfig({ ...config, support_new_ticket_interval_min: 0 });
    if (limits) u.h.sb.controls.setLimits({ supportTotalKb: limits });
    // The awaits in the array run in order, the create first and then the reply, and both must
    // fail with the same code.
    for (const a of [await u.create({ topic: 'other', ...fields }), await u.reply(id, fields)]) {
      expect([a.status, code(a)]).toEqual([status, expected]);
    }
    // A refused create or reply must store nothing: still the one ticket with its one message.
    expect(u.h.sb.controls.tickets()).toHaveLength(1);
    expect(u.h.sb.controls.tickets()[0]?.messages).toHaveLength(1);
  });

  it('answers BAD_IMAGE for an images part that is not a file, and BAD_REQUEST for an unknown topic', async () => {
    const u = await user();
    const form = supportForm({ topic: 'other', text: 'Фото' });
    // A string part under the name images, where the route expects a file.
    form.append('images', 'not a file');
    const a = await u.h.call('/v1/support/tickets', { method: 'POST', token: u.token, form });
    expect(code(a)).toBe('BAD_IMAGE');
    const b = await u.create({ topic: 'spam', text: 'Тема' });
    expect([code(b), at(b.body, 'detail', 'fields')]).toEqual(['BAD_REQUEST', ['topic']]);
  });

  it('answers TOO_MANY_OPEN at the configured number of open tickets', async () => {
    const u = await user();
    u.h.sb.controls.setConfig({ support_max_open_tickets: 2, support_new_ticket_interval_min: 0 });
    const first = int((await u.create({ topic: 'other', text: '1' })).body, 'id');
    await u.create({ topic: 'other', text: '2' });
    const third = await u.create({ topic: 'other', text: '3' });
    expect([third.status, code(third)]).toEqual([409, 'TOO_MANY_OPEN']);
    // A resolved ticket stops counting as open, which leaves one of the two places free.
    u.h.sb.controls.resolveTicket(first);
    expect((await u.create({ topic: 'other', text: '3' })).status).toBe(201);
  });

  it('answers RATE_LIMIT with retry_after inside the new-ticket interval', async () => {
    const u = await user();
    await u.create({ topic: 'other', text: '1' });
    // Four minutes into the default ten-minute interval leaves six, hence the 360 seconds below,
    // sent both in the body and in the header.
    u.h.sb.controls.advanceClock(4 * 60_000);
    const a = await u.create({ topic: 'other', text: '2' });
    expect([a.status, code(a), at(a.body, 'detail', 'retry_after')]).toEqual([429, 'RATE_LIMIT', 360]);
    expect(a.headers.get('retry-after')).toBe('360');
    // The refused attempt did not restart the interval: waiting exactly the announced time is
    // enough.
    u.h.sb.controls.advanceClock(360_000);
    expect((await u.create({ topic: 'other', text: '2' })).status).toBe(201);
  });

  it('answers RATE_LIMIT_HOURLY past the hourly message cap', async () => {
    const u = await user();
    u.h.sb.controls.setLimits({ supportMessagesPerHour: 3 });
    // The opening message counts towards the cap, so with a cap of 3 two replies fill it and the
    // next is refused.
    const id = int((await u.create({ topic: 'other', text: '1' })).body, 'id');
    u.h.sb.controls.advanceClock(10 * 60_000);
    await u.reply(id, { text: '2' });
    await u.reply(id, { text: '3' });
    const a = await u.reply(id, { text: '4' });
    // Ten minutes of the hour have passed since the first message, so 50 minutes remain: 3000
    // seconds.
    expect([a.status, code(a), at(a.body, 'detail', 'retry_after')]).toEqual([429, 'RATE_LIMIT_HOURLY', 3000]);
    u.h.sb.controls.advanceClock(3000_000);
    expect((await u.reply(id, { text: '4' })).status).toBe(200);
  });
});

describe('support photos', () => {
  it('serves photos without authorisation at their unguessable path as image/jpeg', async () => {
    const u = await user();
    const photo = jpeg(1000);
    // Empty text is accepted here because the message has photos; without them it is
    // EMPTY_MESSAGE.
    const created = await u.create({ topic: 'task_not_credited', text: '', images: [photo, jpeg(10)] });
    const url = text(created.body, 'messages', 0, 'images', 0, 'url');
    expect(url).toMatch(/^\/v1\/support\/images\/[A-Za-z0-9_-]{32}\.jpg$/);
    // Fetched directly, with no Authorization header. The harness's call would also decode the
    // body as text, which can't keep the photo's bytes intact.
    const res = await u.h.sb.fetch(`http://sandbox.test${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo);
    expect(at((await u.get('/v1/support/tickets')).body, 0, 'last_message')).toMatchObject({ text: '', has_images: true });
    // The key has the right shape, so the 404 comes from the lookup and not from the pattern
    // check.
    const guessed = await u.h.sb.fetch('http://sandbox.test/v1/support/images/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.jpg');
    expect(guessed.status).toBe(404);
  });

  it('refuses a form over the size limit with 413 TOO_LARGE before parsing it', async () => {
    const u = await user();
    const form = supportForm({ topic: 'other', text: 'Большое', images: [jpeg(26 * 1024 * 1024)] });
    const a = await u.h.call('/v1/support/tickets', { method: 'POST', token: u.token, form });
    expect([a.status, code(a)]).toEqual([413, 'TOO_LARGE']);
    // The request log keeps a null body, which shows that the form was turned away unread.
    expect(u.h.sb.controls.requests().at(-1)).toMatchObject({ path: '/v1/support/tickets', body: null });
  });

  // The first has no boundary in its header, the second never ends with a closing delimiter.
  it.each([
    ['a form without its boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="text"\r\n\r\nhi\r\n--x--'],
    ['a broken form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="text"\r\n\r\nhi'],
  ])('answers %s with 400 and stays up', async (_, type, body) => {
    const u = await user();
    // Sent by hand because a FormData body would always be well formed.
    const res = await u.h.sb.fetch('http://sandbox.test/v1/support/tickets', {
      method: 'POST',
      headers: { Authorization: `Bearer ${u.token}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect(at(await res.json(), 'detail', 'code')).toBe('BAD_REQUEST');
    // A further normal request shows that the failed parse did not take the sandbox down.
    expect((await u.get('/v1/support/tickets')).status).toBe(200);
  });
});
