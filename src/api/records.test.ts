/*
 * Checks the readers that turn server answers into records, in two ways. Fixed examples pin down
 * how particular bad members are repaired or dropped. After them, each row of a table pairs a
 * reader with a hand-written shape check, and random values are pushed through it to show that it
 * does not throw, that its result fits the shape, and that reading the result again changes
 * nothing. A new record member therefore has to be added to its shape here, and to the generator's
 * member names if random input is to reach it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAccountSummary, readDeletePreview } from './account';
import { parseApiError } from './error';
import { readLedgerEntries } from './ledger';
import { readPayoutRecords } from './payouts';
import {
  readSupportTopics,
  readTicketRecord as readTicket,
  readTicketSummaries,
  readUnreadSummary,
} from './support';
import { readOfferwallLink, readTaskOffers } from './tasks';

/**
 * Valid in every member, so it must come back equal. The negative earned value is deliberate: that
 * member keeps its sign.
 */
const account = {
  public_id: 'ABCDEFGH',
  nickname: 'Аня',
  balance: { available: 12345, held: 200 },
  paid_out: { coins: 50000, count: 2 },
  referrals: { invited: 3, earned: -40 },
  sbp_phone: '+79001234567',
  sbp_bank: 'ВТБ',
};

describe('record readers', () => {
  it('reads a full account unchanged and fills an empty one with defaults', () => {
    // The unknown member "extra" must not reach the record, or toEqual would fail.
    expect(readAccountSummary({ ...account, extra: 1 })).toEqual(account);
    expect(readAccountSummary('oops')).toEqual({
      public_id: '',
      nickname: null,
      balance: { available: 0, held: 0 },
      paid_out: { coins: 0, count: 0 },
      referrals: { invited: 0, earned: 0 },
      sbp_phone: null,
      sbp_bank: null,
    });
  });

  it('repairs mistyped account members one by one', () => {
    // Each fault stays local: 12.6 rounds to 13, the text '200' is not converted and gives 0, an
    // array is no object and so gives zeros, a count of -1 is raised to 0, and Infinity gives 0.
    const read = readAccountSummary({
      ...account,
      nickname: 5,
      balance: { available: 12.6, held: '200' },
      paid_out: [],
      referrals: { invited: -1, earned: Infinity },
    });
    expect(read).toMatchObject({
      nickname: null,
      balance: { available: 13, held: 0 },
      paid_out: { coins: 0, count: 0 },
      referrals: { invited: 0, earned: 0 },
    });
  });

  it('keeps list order, drops elements that are not objects and reads the others', () => {
    const tasks = readTaskOffers([
      { id: 2, title: 'Б', partner: 'cpx', rub_per_hour: 1.5, est_minutes: 10, reward_hint: 300 },
      'task',
      null,
      [1],
      { id: 'a', partner: '' },
    ]);
    // Text, null and the nested array vanish, while the nearly empty object stays with defaults.
    // Its empty partner becomes null, not "".
    expect(tasks).toEqual([
      { id: 2, title: 'Б', partner: 'cpx', rub_per_hour: 1.5, est_minutes: 10, reward_hint: 300 },
      { id: 'a', title: '', partner: null, rub_per_hour: 0, est_minutes: 0, reward_hint: 0 },
    ]);
    // A list wrapped in an object is not unpacked.
    expect(readLedgerEntries({ items: [] })).toEqual([]);
  });

  // 1e308 overflows to Infinity once multiplied by 100 and 1e21 minutes is beyond the safe
  // integers, so both give 0. A rate of 0.004 is kept unrounded, while minutes are rounded: 12.6
  // gives 13.
  it.each([
    [12.5, 10, 12.5, 10],
    [1e308, 1e21, 0, 0],
    [-3, -5, 0, 0],
    [Infinity, 0.1, 0, 0],
    [0.004, 12.6, 0.004, 13],
  ])('repairs a rate of %s and %s minutes to %s and %s', (rate, minutes, readRate, readMinutes) => {
    expect(readTaskOffers([{ rub_per_hour: rate, est_minutes: minutes }])[0]).toMatchObject({
      rub_per_hour: readRate,
      est_minutes: readMinutes,
    });
  });

  it('keeps unknown kinds and states as sent, for the screens to word', () => {
    expect(readLedgerEntries([{ id: 1, kind: 'bonus', amount: -150, bucket: 'held', created_at: 'x' }])).toEqual([
      { id: 1, kind: 'bonus', amount: -150, bucket: 'held', created_at: 'x' },
    ]);
    expect(readPayoutRecords([{ status: 'lost', processed_at: null }])[0]).toMatchObject({
      status: 'lost',
      processed_at: null,
      reject_reason: null,
    });
  });

  it('drops tickets whose number cannot be opened', () => {
    // The text '5' is dropped too: numbers sent as text are not converted.
    const ids = readTicketSummaries([{ id: 0 }, { id: '5' }, { id: 1.5 }, { id: 7 }, { id: -3 }]).map((t) => t.id);
    expect(ids).toEqual([7]);
  });

  it('reads a ticket with its messages and photos, repairing what is off', () => {
    const ticket = readTicket({
      id: 12,
      topic: 'other',
      status: 'resolved',
      closed: 'yes',
      rating: 6,
      messages: [
        {
          id: 'm1',
          author: 'operator',
          operator_name: 'Ольга',
          text: 'Готово',
          created_at: 't',
          images: [{ id: 1, url: '/f/1.jpg' }, 3],
        },
        'gap',
      ],
    });
    // Only true counts as closed, so 'yes' gives false; a rating of 6 is outside 1 to 5 and gives
    // null. The photo 3 and the message 'gap' are not objects and drop out of their lists.
    expect(ticket).toEqual({
      id: 12,
      topic: 'other',
      title: '',
      status: 'resolved',
      closed: false,
      rating: null,
      created_at: '',
      messages: [
        {
          id: 'm1',
          author: 'operator',
          operator_name: 'Ольга',
          text: 'Готово',
          images: [{ id: 1, url: '/f/1.jpg' }],
          created_at: 't',
        },
      ],
    });
    // A single ticket with a bad number is still returned, with id 0, whereas the list reader
    // drops such a row.
    expect(readTicket({ id: 'x', rating: 4 })).toMatchObject({ id: 0, rating: 4 });
  });

  // A latest answer without a valid ticket number is discarded whole, even when its text is fine:
  // ticket_id '9' gives null.
  it.each([
    [{ count: 2, latest: { ticket_id: 9, text: 'Ответ' } }, { count: 2, latest: { ticket_id: 9, operator_name: null, text: 'Ответ' } }],
    [{ count: -2, latest: { ticket_id: '9', text: 'Ответ' } }, { count: 0, latest: null }],
    [{ count: 1.2 }, { count: 1, latest: null }],
  ])('reads the unread summary %j', (json, expected) => {
    expect(readUnreadSummary(json)).toEqual(expected);
  });

  it('reads an error body member by member', () => {
    // Only text survives in fields, so 1 is removed, and a retry_after of '60' is ignored because
    // it is text.
    const body = { detail: { code: 'RATE_LIMIT', fields: [1, 'text'], retry_after: '60' } };
    expect(parseApiError(429, JSON.stringify(body))).toMatchObject({
      status: 429,
      code: 'RATE_LIMIT',
      reason: undefined,
      fields: ['text'],
      retryAfter: undefined,
    });
    // With detail as plain text there is no code to read, so one is built from the status: 404
    // gives HTTP_404. A body that is not JSON takes the same path.
    expect(parseApiError(404, JSON.stringify({ detail: 'Not found' }))).toMatchObject({
      code: 'HTTP_404',
      reason: undefined,
      fields: [],
      retryAfter: undefined,
    });
    expect(parseApiError(500, '<html>')).toMatchObject({ code: 'HTTP_500', fields: [] });
  });
});

// Well-formedness of each record, written independently of the readers.
type Check = (v: unknown) => boolean;
/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text: Check = (v) => typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
/**
 * Number.isSafeInteger(-0) is true, so negative zero needs its own test. Rounding -0.4 would
 * produce it.
 */
const coins: Check = (v) => Number.isSafeInteger(v) && !Object.is(v, -0);
const count: Check = (v) => coins(v) && typeof v === 'number' && v >= 0;
/**
 * The empty string passes, being the default for a missing identity.
 */
const id: Check = (v) => text(v) || finite(v);
const ticketNo: Check = (v) => Number.isSafeInteger(v) && typeof v === 'number' && v > 0;
const orNull = (c: Check): Check => (v) => v === null || c(v);
/**
 * An empty list passes.
 */
const list = (c: Check): Check => (v) => Array.isArray(v) && v.every((item: unknown) => c(item));
/**
 * Compares the sorted member names as well as the values, so a missing member and an extra one
 * both fail. A reader that copied its input through would be caught by this.
 */
const shape = (members: Record<string, Check>): Check => (v) =>
  isObject(v) &&
  Object.keys(v).sort().join() === Object.keys(members).sort().join() &&
  Object.entries(members).every(([k, c]) => c(v[k]));

/**
 * The rate and minutes are only required to be finite here; their exact repair is covered by the
 * examples above. The partner must be null or non-empty text.
 */
const taskOffer = shape({
  id,
  title: text,
  partner: orNull((v) => text(v) && v !== ''),
  rub_per_hour: finite,
  est_minutes: finite,
  reward_hint: coins,
});
const ledgerEntry = shape({ id, kind: text, amount: coins, bucket: text, created_at: text });
const payoutRecord = shape({
  id,
  amount: coins,
  bank: text,
  status: text,
  created_at: text,
  processed_at: orNull(text),
  reject_reason: orNull(text),
});
const step = shape({ title: text, text: orNull(text) });
const supportTopic = shape({ topic: text, title: text, subtitle: text, answer: text, steps: list(step) });
const lastMessage = shape({ author: text, operator_name: orNull(text), text, has_images: flag });
/**
 * Takes the id check as a parameter, so the caller states which ticket numbers it accepts.
 */
const ticketSummary = (idCheck: Check) =>
  shape({
    id: idCheck,
    topic: text,
    title: text,
    status: text,
    closed: flag,
    unread: flag,
    last_message_at: text,
    last_message: orNull(lastMessage),
  });
const image = shape({ id, url: text });
const ticketMessage = shape({ id, author: text, operator_name: orNull(text), text, images: list(image), created_at: text });
const rating: Check = (v) => Number.isInteger(v) && typeof v === 'number' && v >= 1 && v <= 5;

/** One element as its list reader reads it; null where the list drops it. */
const oneOf =
  <T,>(readList: (json: unknown) => T[]) =>
  (json: unknown): T | null =>
    readList([json])[0] ?? null;

/**
 * Each row is a name, a reader and the check its result must pass. The "one element" rows wrap the
 * input in a list, because a random value is seldom an array of objects and the element readers
 * would rarely be reached. Their check allows null for a dropped element, and null fed back in is
 * dropped again, so the re-reading test holds for it too.
 */
const readers: Array<[string, (json: unknown) => unknown, Check]> = [
  [
    'readAccountSummary',
    readAccountSummary,
    shape({
      public_id: text,
      nickname: orNull(text),
      balance: shape({ available: coins, held: coins }),
      paid_out: shape({ coins, count }),
      referrals: shape({ invited: count, earned: coins }),
      sbp_phone: orNull(text),
      sbp_bank: orNull(text),
    }),
  ],
  ['readTaskOffers, one element', oneOf(readTaskOffers), orNull(taskOffer)],
  ['readTaskOffers', readTaskOffers, list(taskOffer)],
  ['readLedgerEntries, one element', oneOf(readLedgerEntries), orNull(ledgerEntry)],
  ['readLedgerEntries', readLedgerEntries, list(ledgerEntry)],
  ['readPayoutRecords, one element', oneOf(readPayoutRecords), orNull(payoutRecord)],
  ['readPayoutRecords', readPayoutRecords, list(payoutRecord)],
  ['readSupportTopics, one element', oneOf(readSupportTopics), orNull(supportTopic)],
  ['readSupportTopics', readSupportTopics, list(supportTopic)],
  ['readTicketSummaries, one element', oneOf(readTicketSummaries), orNull(ticketSummary(ticketNo))],
  ['readTicketSummaries', readTicketSummaries, list(ticketSummary(ticketNo))],
  ['readTicket, one message', (json) => readTicket({ messages: [json] }).messages[0] ?? null, orNull(ticketMessage)],
  [
    'readTicket',
    readTicket,
    shape({
      // 0 marks a ticket without a valid number, which the single-ticket reader keeps.
      id: (v) => v === 0 || ticketNo(v),
      topic: text,
      title: text,
      status: text,
      closed: flag,
      rating: orNull(rating),
      created_at: text,
      messages: list(ticketMessage),
    }),
  ],
  [
    'readUnreadSummary',
    readUnreadSummary,
    shape({ count, latest: orNull(shape({ ticket_id: ticketNo, operator_name: orNull(text), text })) }),
  ],
  ['readDeletePreview', readDeletePreview, shape({ available: coins, has_pending: flag })],
  ['readOfferwallLink', readOfferwallLink, shape({ url: text })],
];

// JSON-like values whose objects often carry the records' member names, so that deep
// members are reached, plus the odd non-JSON number.
const memberNames = [
  'id', 'token', 'public_id', 'nickname', 'balance', 'available', 'held', 'paid_out', 'coins', 'count',
  'referrals', 'invited', 'earned', 'sbp_phone', 'sbp_bank', 'title', 'partner', 'rub_per_hour',
  'est_minutes', 'reward_hint', 'kind', 'amount', 'bucket', 'created_at', 'bank', 'status', 'processed_at',
  'reject_reason', 'topic', 'subtitle', 'answer', 'steps', 'text', 'closed', 'unread', 'last_message_at',
  'last_message', 'author', 'operator_name', 'has_images', 'rating', 'messages', 'images', 'url', 'latest',
  'ticket_id', 'has_pending', 'detail', 'code', 'reason', 'fields', 'retry_after', '__proto__',
];
/**
 * null comes first because fast-check favours the first alternative as nesting deepens, which
 * keeps the recursion finite. The separate 1 to 5 range makes valid ratings and ticket numbers
 * common, and fc.double adds NaN, the infinities and -0.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.integer({ min: 1, max: 5 }),
    fc.double(),
    fc.string(),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...memberNames), tie('json'), { maxKeys: 8 }),
  ),
}));

// Each reader gets its own describe block, so a failure names the reader at fault.
describe.each(readers)('%s over any value', (_name, read, wellFormed) => {
  it('never throws, gives a well-formed record, and reads its own result back unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(json, fc.jsonValue()), (input) => {
        // A throw here fails the property, and fast-check then shrinks the input to a small
        // failing example.
        const result = read(input);
        expect(wellFormed(result)).toBe(true);
        // Defaults and repairs must themselves be valid input: 12.6 coins become 13, and 13 must
        // stay 13. A default that its own reader would alter fails here.
        expect(read(result)).toEqual(result);
      }),
      { numRuns: 300 },
    );
  });
});
