// @vitest-environment jsdom
// jsdom: the query cache plans no polling timers where there is no window.
import { QueryObserver } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from './client';
import { ApiError } from './error';
import { createQueryClient } from './query-policy';
import {
  TICKET_POLL_MS,
  supportKeys,
  createTicket,
  lastMessageId,
  pollingStops,
  rateTicket,
  replyToTicket,
  ticketQuery,
  topicsQuery,
} from './support';
import type { Ticket } from './support';

/**
 * One request as handed to `request`: JSON writes fill `body`, multipart ones fill `form`, and a
 * plain read leaves both undefined.
 */
interface Call {
  path: string;
  method: string;
  body?: unknown;
  form?: FormData;
}

/**
 * Resolves with the parsed answer; to play a failed request it rejects, usually with an
 * `ApiError`.
 */
type Handler = (call: Call) => Promise<unknown>;

/** Stands in for the ApiClient: records what the server received and answers through `handle`. */
function fakeServer(handle: Handler) {
  const calls: Call[] = [];
  const server = {
    calls,
    handle,
    api: {
      request(path: string, options: RequestOptions = {}): Promise<unknown> {
        const call: Call = { path, method: options.method ?? 'GET', body: options.body, form: options.form };
        // Recorded before the handler runs, so a handler that calls `reads` already counts the
        // request it is answering: the first GET sees 1.
        calls.push(call);
        return server.handle(call);
      },
    },
    // Counts GETs of exactly this path; a write to the same path does not add to it.
    reads: (path: string) => calls.filter((c) => c.method === 'GET' && c.path === path).length,
  };
  return server;
}

/**
 * A promise settled from outside, which lets a test choose the order in which two answers arrive.
 * The `!` marks hold because a promise runs its executor at once, so both functions are set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A ticket as the server sends it, without `rating` or `operator_name`. Message n has the text
 * `mn`, and `extra` is spread last so that it can override any member.
 */
const ticketJson = (id: number, messageIds: number[], extra: Record<string, unknown> = {}) => ({
  id,
  topic: 'other',
  title: 'Вопрос',
  status: 'in_progress',
  closed: false,
  created_at: '2024-03-10T09:00:00Z',
  messages: messageIds.map((m) => ({ id: m, author: 'user', text: `m${m}`, images: [], created_at: '2024-03-10T09:00:00Z' })),
  ...extra,
});

/**
 * An entry that does not exist counts as not stale, so a test has to seed the entries first or a
 * false here proves nothing.
 */
const stale = (client: QueryClient, key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated ?? false;

/** Fills the list and the unread entries so that marking them stale can be seen. */
function seedSiblings(client: QueryClient) {
  // Writing data also clears an earlier stale mark, so tests call this again whenever they want to
  // watch only what comes next.
  client.setQueryData(supportKeys.tickets, []);
  client.setQueryData(supportKeys.unread, { count: 0, latest: null });
}

let client: QueryClient;
/**
 * Unsubscribe functions of the current test's observers, collected so that the cleanup can stop
 * their polling even when the test fails halfway.
 */
const observers: Array<() => void> = [];

function observe(server: ReturnType<typeof fakeServer>, id: number) {
  const observer = new QueryObserver(client, ticketQuery(server.api, client, id));
  // The subscription triggers the first read and keeps the polling alive.
  observers.push(observer.subscribe(() => {}));
  return observer;
}

beforeEach(() => {
  // The fake clock goes in before the client and its observers exist, so the timers they plan are
  // ones the tests can advance.
  vi.useFakeTimers();
  client = createQueryClient();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so nothing is left for
  // the next test. Observers go before the cache is cleared, and the real clock comes back last.
  observers.splice(0).forEach((off) => off());
  client.clear();
  vi.useRealTimers();
});

describe('pollingStops', () => {
  // Client errors from 400 to 499 stop the polling, except 408 and 429, which may pass with time.
  // Everything else goes on: 499 stops but 399 and 500 do not, and neither does status 0, an error
  // of another class or no error at all.
  it.each([
    [new ApiError(404, 'NOT_FOUND'), true],
    [new ApiError(401, 'NO_SESSION'), true],
    [new ApiError(400, 'HTTP_400'), true],
    [new ApiError(499, 'HTTP_499'), true],
    [new ApiError(403, 'FORBIDDEN'), true],
    [new ApiError(408, 'HTTP_408'), false],
    [new ApiError(429, 'RATE_LIMIT'), false],
    [new ApiError(500, 'HTTP_500'), false],
    [new ApiError(503, 'MAINTENANCE'), false],
    [new ApiError(0, 'NETWORK'), false],
    [new ApiError(399, 'HTTP_399'), false],
    [new TypeError('bad body'), false],
    [undefined, false],
  ])('%s → %s', (error, stops) => {
    expect(pollingStops(error)).toBe(stops);
  });
});

describe('lastMessageId', () => {
  it('is the id of the newest message, or none', () => {
    const ticket: Ticket = { id: 1, topic: 'other', title: '', status: 'new', closed: false, rating: null, created_at: '', messages: [] };
    expect(lastMessageId(undefined)).toBeUndefined();
    expect(lastMessageId(ticket)).toBeUndefined();
    const msg = { author: 'user', operator_name: null, text: '', images: [], created_at: '' };
    // Newest means last in the array, not the greatest id, and an id may be a string as well as a
    // number.
    expect(lastMessageId({ ...ticket, messages: [{ ...msg, id: 3 }, { ...msg, id: 'x7' }] })).toBe('x7');
  });
});

describe('readTicket', () => {
  // Only positive safe integers are read; 2 ** 53 is the first whole number past that range. Three
  // intervals are waited out to show that neither the mount nor a poll sends anything.
  it.each([0, -1, 1.5, 2 ** 53, Number.NaN])('sends no request for id %s', async (id) => {
    const server = fakeServer(async () => ticketJson(1, [1]));
    const observer = observe(server, id);
    await vi.advanceTimersByTimeAsync(3 * TICKET_POLL_MS);
    expect(server.calls).toEqual([]);
    expect(observer.getCurrentResult().data).toBeUndefined();
  });

  it('marks the list and the unread summary stale only when the last message changes', async () => {
    // The handler reads this variable on each call, so assigning a new array changes what the next
    // poll finds.
    let messages = [1, 2];
    const server = fakeServer(async () => ticketJson(7, messages));
    seedSiblings(client);
    const observer = observe(server, 7);
    // Advancing by zero moves no clock time but lets the pending promises and zero-delay timers of
    // the first read run.
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().data?.messages).toHaveLength(2);
    // Nothing was cached before: news.
    expect([stale(client, supportKeys.tickets), stale(client, supportKeys.unread)]).toEqual([true, true]);

    // Clears the marks left by the first read; the next poll ends in message 2 again and must
    // leave both entries unmarked.
    seedSiblings(client);
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(server.reads('/v1/support/tickets/7')).toBe(2);
    expect([stale(client, supportKeys.tickets), stale(client, supportKeys.unread)]).toEqual([false, false]);

    // The last id moves from 2 to 3, which is the change that counts as news.
    messages = [1, 2, 3];
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(observer.getCurrentResult().data?.messages).toHaveLength(3);
    expect([stale(client, supportKeys.tickets), stale(client, supportKeys.unread)]).toEqual([true, true]);
  });

  it('a ticket without messages read again without messages is no news', async () => {
    const server = fakeServer(async () => ticketJson(8, []));
    observe(server, 8);
    await vi.advanceTimersByTimeAsync(0);
    // Seeded only after the first read, so the checks judge the second one alone: no last id
    // before and none after is no change.
    seedSiblings(client);
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(server.reads('/v1/support/tickets/8')).toBe(2);
    expect(stale(client, supportKeys.tickets)).toBe(false);
    expect(stale(client, supportKeys.unread)).toBe(false);
  });
});

describe('polling of one ticket', () => {
  it.each([
    [404, 'NOT_FOUND', true],
    [401, 'NO_SESSION', true],
    [408, 'HTTP_408', false],
    [429, 'RATE_LIMIT', false],
    [500, 'HTTP_500', false],
    [0, 'NETWORK', false],
  ])('a failure %i %s stops polling: %s', async (status, code, stops) => {
    let failing = true;
    const server = fakeServer(async () => {
      if (failing) throw new ApiError(status, code);
      return ticketJson(5, [1]);
    });
    const observer = observe(server, 5);
    // Long enough for the cache's own repeats of a read that got no answer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(observer.getCurrentResult().error).toBeInstanceOf(ApiError);
    const afterFailure = server.calls.length;
    // A request that got no answer (status 0) is repeated twice by the cache, three calls in all;
    // an answered error is final after one.
    expect(afterFailure).toBe(status === 0 ? 3 : 1);

    // The server recovers now, so if polling were still running the next call would succeed and
    // show in the count.
    failing = false;
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(server.calls.length).toBe(stops ? afterFailure : afterFailure + 1);
    // Ten further intervals tell a stopped poll from one that is merely late. Where polling went
    // on, the ticket must have arrived by now.
    await vi.advanceTimersByTimeAsync(10 * TICKET_POLL_MS);
    if (stops) expect(server.calls.length).toBe(afterFailure);
    else expect(observer.getCurrentResult().data?.id).toBe(5);
  });

  it('a success after a 404 starts polling again', async () => {
    let found = false;
    const server = fakeServer(async () => {
      if (!found) throw new ApiError(404, 'NOT_FOUND');
      return ticketJson(6, [1]);
    });
    const observer = observe(server, 6);
    await vi.advanceTimersByTimeAsync(3 * TICKET_POLL_MS);
    // Three intervals and still one call: the 404 ended the polling, so only an explicit refetch
    // can bring it back.
    expect(server.calls).toHaveLength(1);

    found = true;
    await observer.refetch(); // the retry button of the error card
    expect(observer.getCurrentResult().error).toBeNull();
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(server.calls).toHaveLength(3);
    // A second tick shows that the polling has really resumed and the call before it was no single
    // repeat.
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(server.calls).toHaveLength(4);
  });

  it('keeps the ticket it had when a later read fails', async () => {
    let fail = false;
    const server = fakeServer(async () => {
      if (fail) throw new ApiError(500, 'HTTP_500');
      return ticketJson(9, [1]);
    });
    const observer = observe(server, 9);
    await vi.advanceTimersByTimeAsync(0);
    // Only the second read fails, so a ticket is already cached when the error comes; the observer
    // then holds the error and the old data together.
    fail = true;
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    expect(observer.getCurrentResult().error).toBeInstanceOf(ApiError);
    expect(observer.getCurrentResult().data?.messages[0]?.text).toBe('m1');
  });
});

describe('writes against polling', () => {
  type Write = 'reply' | 'rate';
  // Both writes go to ticket 4, the one being polled, and both answer with the whole ticket.
  const write = (kind: Write, server: ReturnType<typeof fakeServer>) =>
    kind === 'reply'
      ? replyToTicket(server.api, client, { id: 4, text: 'ещё', images: [] })
      : rateTicket(server.api, client, { id: 4, rating: 5 });

  it.each<[Write, 'before' | 'during']>([
    ['reply', 'before'],
    ['reply', 'during'],
    ['rate', 'before'],
    ['rate', 'during'],
  ])('%s: a poll that started %s the write never replaces the written ticket', async (kind, when) => {
    // Two hand-held answers, one for the poll and one for the write, so the test can let the write
    // finish first and the older poll come in late.
    const oldPoll = deferred<unknown>();
    const writeAnswer = deferred<unknown>();
    // Ends in 2, the user's own message, although 9 is greater: the last id compared is therefore
    // 2.
    const written = ticketJson(4, [1, 9, 2], { rating: kind === 'rate' ? 5 : null });
    const server = fakeServer(async (call) => {
      if (call.method === 'POST') return writeAnswer.promise;
      // Read 1 fills the cache, read 2 hangs on `oldPoll`, and later ones return the written
      // ticket.
      const n = server.reads('/v1/support/tickets/4');
      if (n === 1) return ticketJson(4, [1]);
      return n === 2 ? oldPoll.promise : written;
    });
    const observer = observe(server, 4);
    await vi.advanceTimersByTimeAsync(0);
    // The first read marked both entries stale; seeding again means that marks seen after the
    // write come from the write.
    seedSiblings(client);

    let pending: Promise<Ticket>;
    if (when === 'before') {
      await vi.advanceTimersByTimeAsync(TICKET_POLL_MS); // poll 2 is on its way
      pending = write(kind, server);
    } else {
      pending = write(kind, server);
      await vi.advanceTimersByTimeAsync(TICKET_POLL_MS); // poll 2 starts while the write runs
    }
    // Either way poll 2 is in flight when the write is answered, and the cases differ only in
    // which of the two started first.
    expect(server.reads('/v1/support/tickets/4')).toBe(2);

    writeAnswer.resolve(written);
    await pending;
    expect(stale(client, supportKeys.tickets)).toBe(true);
    expect(stale(client, supportKeys.unread)).toBe(true);

    // The old poll (an operator message 9 but not the user's 2) arrives after the write's answer
    // and is dropped whole: no older ticket, no marking.
    seedSiblings(client);
    // Accepting this answer would put [1, 9] over [1, 9, 2], and the message the user has just
    // sent would vanish until the next poll.
    oldPoll.resolve(ticketJson(4, [1, 9]));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryData<Ticket>(supportKeys.ticket(4))?.messages.map((m) => m.id)).toEqual([1, 9, 2]);
    expect(observer.getCurrentResult().data?.messages.map((m) => m.id)).toEqual([1, 9, 2]);
    expect(stale(client, supportKeys.tickets)).toBe(false);

    // The next poll brings what the write returned: no second marking.
    await vi.advanceTimersByTimeAsync(TICKET_POLL_MS);
    // A third read shows that dropping the old poll did not end the polling itself.
    expect(server.reads('/v1/support/tickets/4')).toBe(3);
    expect(stale(client, supportKeys.tickets)).toBe(false);
    expect(stale(client, supportKeys.unread)).toBe(false);
  });

  it('a failed write leaves the cache as it was', async () => {
    const server = fakeServer(async (call) => {
      // Only the write is refused; reads go on working, so any change in the cache would have to
      // come from the failed reply.
      if (call.method === 'POST') throw new ApiError(409, 'TICKET_CLOSED');
      return ticketJson(4, [1]);
    });
    observe(server, 4);
    await vi.advanceTimersByTimeAsync(0);
    seedSiblings(client);
    await expect(replyToTicket(server.api, client, { id: 4, text: 'x', images: [] })).rejects.toMatchObject({
      code: 'TICKET_CLOSED',
    });
    // The ticket still has its one message and the list is not marked: a rejected write must not
    // touch the cache.
    expect(client.getQueryData<Ticket>(supportKeys.ticket(4))?.messages).toHaveLength(1);
    expect(stale(client, supportKeys.tickets)).toBe(false);
  });

  it('sends the rating as JSON and the reply as a form without a topic', async () => {
    const server = fakeServer(async () => ticketJson(4, [1]));
    // Awaited one after the other, so the recorded calls can be taken apart by position below.
    await rateTicket(server.api, client, { id: 4, rating: 3 });
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    await replyToTicket(server.api, client, { id: 4, text: '', images: [photo] });
    const [rate, reply] = server.calls;
    expect(rate).toMatchObject({ path: '/v1/support/tickets/4/rate', method: 'POST', body: { rating: 3 } });
    expect(reply?.path).toBe('/v1/support/tickets/4/messages');
    // The text part is there although the text is empty, and no topic is sent, since the ticket
    // already has one.
    expect([...(reply?.form?.keys() ?? [])]).toEqual(['text', 'images']);
  });
});

describe('createTicket', () => {
  it('sends topic, text and photos in order and caches the new ticket under its own key', async () => {
    const server = fakeServer(async () => ticketJson(31, [1], { status: 'new' }));
    // Without existing list and unread entries, the stale checks at the end would have nothing to
    // see.
    seedSiblings(client);
    const photos = [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b'], { type: 'image/jpeg' })];
    const ticket = await createTicket(server.api, client, { topic: 'payout_missing', text: 'Не пришло', images: photos });
    const form = server.calls[0]?.form;
    expect(server.calls[0]).toMatchObject({ path: '/v1/support/tickets', method: 'POST' });
    expect([...(form?.keys() ?? [])]).toEqual(['topic', 'text', 'images', 'images']);
    expect(form?.get('topic')).toBe('payout_missing');
    // A part that is no `File` becomes an empty name here, so a photo sent as plain text fails the
    // comparison.
    const names = form?.getAll('images').map((f) => (f instanceof File ? f.name : ''));
    expect(names).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(ticket.id).toBe(31);
    // The key comes from the id in the answer, 31, as the caller has no id before the ticket
    // exists.
    expect(client.getQueryData<Ticket>(supportKeys.ticket(31))?.status).toBe('new');
    expect(stale(client, supportKeys.tickets)).toBe(true);
    expect(stale(client, supportKeys.unread)).toBe(true);
  });
});

describe('topics', () => {
  it('are read at most once per five minutes', async () => {
    const server = fakeServer(async () => [{ topic: 'other', title: 'Другое', subtitle: '', answer: '', steps: [] }]);
    // One visit to a screen: mount, let a due read finish, leave. Mounting reads again only if the
    // cached topics have gone stale, and nothing is observed between visits.
    const open = async () => {
      const observer = new QueryObserver(client, topicsQuery(server.api));
      const off = observer.subscribe(() => {});
      await vi.advanceTimersByTimeAsync(0);
      off();
    };
    await open();
    // At 299 s the topics are still fresh and the second visit reads nothing; 2 s more makes 301
    // s, past the 300 s limit, so the third visit does. That second visit must not renew the age.
    await vi.advanceTimersByTimeAsync(299_000);
    await open();
    expect(server.reads('/v1/support/topics')).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await open();
    expect(server.reads('/v1/support/topics')).toBe(2);
  });
});
