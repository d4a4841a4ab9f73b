/*
 * Tests the chat's decisions as plain functions, without rendering: when a reply can be sent, what
 * stays in the field, when to scroll and where days begin. Keyboard and scroll checks pass each
 * returned state into the next call, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import { canSend, textAfterSend } from './chat-composer';
import { chatListItems } from './chat-days';
import { ticketRouteId } from './chat-route';
import { initialChatScroll, onTicketUpdate, onUserScroll } from './chat-scroll';
import { onViewportResize, startKeyboardWatch } from './keyboard-shown';

describe('textAfterSend', () => {
  // Columns are sent, then current, while the function takes current first. In the first row the
  // sent text is cut off and the blanks before the rest go with it.
  it.each([
    ['typed more after the sent text', 'Привет', 'Привет  и ещё', 'и ещё'],
    ['nothing typed meanwhile', 'Привет', 'Привет', ''],
    ['sent text with trailing blanks', 'Привет  ', 'Привет  ', ''],
    ['beginning changed meanwhile', 'Привет', 'Прювет и ещё', 'Прювет и ещё'],
    ['field cleared meanwhile', 'Привет', '', ''],
  ])('%s', (_, sent, current, after) => {
    expect(textAfterSend(current, sent)).toBe(after);
  });
});

describe('canSend', () => {
  // Blank text counts as empty but a photo alone is enough; a running send or photo processing
  // blocks sending whatever the content.
  it.each([
    [{ sending: false, busy: false, text: ' x ', photos: 0 }, true],
    [{ sending: false, busy: false, text: ' \n ', photos: 0 }, false],
    [{ sending: false, busy: false, text: ' ', photos: 1 }, true],
    [{ sending: true, busy: false, text: 'x', photos: 0 }, false],
    [{ sending: false, busy: true, text: 'x', photos: 1 }, false],
  ])('%j → %s', (input, expected) => {
    expect(canSend(input)).toBe(expected);
  });
});

describe('keyboardShown', () => {
  it('follows the keyboard, and a turned phone starts a new reference', () => {
    let w = startKeyboardWatch({ width: 360, height: 780 });
    w = onViewportResize(w, { width: 360, height: 480 });
    expect(w.shown).toBe(true);
    w = onViewportResize(w, { width: 360, height: 780 });
    expect(w.shown).toBe(false);
    // Landscape: the new, lower height is not a keyboard.
    w = onViewportResize(w, { width: 780, height: 360 });
    expect(w).toMatchObject({ shown: false, reference: 360 });
    w = onViewportResize(w, { width: 780, height: 200 });
    expect(w.shown).toBe(true);
    // Back to portrait with the keyboard closed; the tall height becomes the reference again.
    w = onViewportResize(w, { width: 360, height: 780 });
    expect(w).toMatchObject({ shown: false, reference: 780 });
    // Against the reference of 780 a drop of 194 does not count as a keyboard, while the drop of
    // 196 below does.
    w = onViewportResize(w, { width: 360, height: 586 });
    expect(w.shown).toBe(false);
    w = onViewportResize(w, { width: 360, height: 584 });
    expect(w.shown).toBe(true);
  });
});

describe('chat scrolling', () => {
  // `below` is the distance from the bottom in pixels: with 300, scrollTop is 1200 and 2000 − 500
  // − 1200 gives 300 back.
  const metrics = (below: number) => ({ scrollHeight: 2000, clientHeight: 500, scrollTop: 1500 - below });

  it('scrolls for the first message, at the bottom and for the own message; offers the chip otherwise', () => {
    let step = onTicketUpdate(initialChatScroll, { lastId: 1, lastAuthor: 'operator' });
    expect(step.scroll).toBe(true);
    let s = onUserScroll(step.next, metrics(300));
    expect(s.stickToBottom).toBe(false);

    // The reader is 300 px up, so an operator's message must not move the view; the chip announces
    // it instead.
    step = onTicketUpdate(s, { lastId: 2, lastAuthor: 'operator' });
    expect(step).toMatchObject({ scroll: false, next: { chipShown: true, lastSeenId: 2 } });
    // The same last message again changes nothing.
    expect(onTicketUpdate(step.next, { lastId: 2, lastAuthor: 'operator' }).next).toBe(step.next);

    // Coming closer is not enough: at 30 px the chip stays, at 23 px the view counts as at the
    // bottom and the chip goes.
    s = onUserScroll(step.next, metrics(30));
    expect(s.chipShown).toBe(true);
    s = onUserScroll(s, metrics(23));
    expect(s).toMatchObject({ stickToBottom: true, chipShown: false });

    s = onUserScroll(s, metrics(400));
    // The user's own message scrolls down even from 400 px up, and the view sticks to the bottom
    // again.
    step = onTicketUpdate(s, { lastId: 3, lastAuthor: 'user' });
    expect(step).toMatchObject({ scroll: true, next: { stickToBottom: true, chipShown: false } });
  });
});

describe('ticketRouteId', () => {
  // 9007199254740991 is the largest integer a number holds safely; the next one is refused because
  // neighbouring ids could no longer be told apart.
  it.each([
    ['12', 12],
    ['9007199254740991', 9007199254740991],
    ['abc', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['9007199254740992', undefined],
    [undefined, undefined],
  ])('%j → %j', (segment, id) => {
    expect(ticketRouteId(segment)).toBe(id);
  });
});

describe('chatListItems', () => {
  const msg = (id: number, created_at: string) => ({ id, author: 'user', operator_name: null, text: '', images: [], created_at });

  it('opens each Moscow day with a separator', () => {
    const items = chatListItems([
      msg(1, '2024-03-09T20:00:00Z'), // 23:00 in Moscow, 9 March
      msg(2, '2024-03-09T21:30:00Z'), // 00:30 in Moscow, 10 March
      msg(3, '2024-03-10T08:00:00Z'),
    ]);
    // A separator carries the time of the first message of its day. The third message falls at
    // 11:00 in Moscow on 10 March, the same day as the second, so it opens no new one.
    expect(items.map((i) => (i.kind === 'day' ? `day ${i.at}` : i.message.id))).toEqual([
      'day 2024-03-09T20:00:00Z',
      1,
      'day 2024-03-09T21:30:00Z',
      2,
      3,
    ]);
  });
});
