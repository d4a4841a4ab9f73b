/*
 * Pins the calendar labels against a fixed `now`, with instants chosen close to Moscow midnight,
 * New Year and clock changes, where a UTC reading would name another day or year. Most cases pass
 * NOW explicitly; the one that relies on the default freezes the clock instead. The last group
 * covers input that cannot be read, which has to give empty labels rather than throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chatDayLabel,
  clockTime,
  dayDistance,
  moscowDayKey,
  operationTime,
  ticketListTime,
  ticketOpenedLabel,
  weekdayLabel,
  withYear,
} from './calendar';

// 10 March 2024, 12:00 in Moscow.
const NOW = Date.UTC(2024, 2, 10, 9, 0);

describe('operationTime', () => {
  // Moscow is three hours ahead of UTC on these dates, so 21:00Z on 9 March is 00:00 on the 10th
  // and counts as today, while 20:59Z is still yesterday. 20:00Z on 31 December is 23:00 in
  // Moscow, so the year stays 2023. Tomorrow is neither today nor yesterday and gets a plain date
  // without a clock time.
  it.each([
    ['2024-03-10T06:05:00Z', 'сегодня 09:05'],
    ['2024-03-09T21:00:00Z', 'сегодня 00:00'],
    ['2024-03-09T20:59:00Z', 'вчера 23:59'],
    ['2024-01-05T06:00:00Z', '5 января'],
    ['2023-12-31T20:00:00Z', '31 декабря 2023 г.'],
    ['2024-03-11T10:00:00Z', '11 марта'],
  ])('%s → %s', (instant, expected) => {
    expect(operationTime(instant, NOW)).toBe(expected);
  });

  it('shows no year for yesterday across New Year', () => {
    // `now` is 10:00 on 1 January in Moscow, and 24 hours earlier falls on 31 December. The day
    // distance is decided before the years are compared, so the differing year never shows.
    expect(operationTime('2023-12-31T12:00:00Z', new Date('2024-01-01T07:00:00Z'))).toBe('вчера 15:00');
  });

  it('defaults now to the current time', () => {
    // The default `now` is Date.now(), evaluated at each call, so freezing the clock is enough to
    // steer it.
    vi.useFakeTimers({ now: NOW });
    expect(operationTime('2024-03-10T06:05:00Z')).toBe('сегодня 09:05');
    expect(chatDayLabel('2024-03-09T12:00:00Z')).toBe('Вчера');
  });
});

// Registered outside any describe, so it runs after each test in the file and restores the real
// clock even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('support labels', () => {
  it.each([
    ['2024-03-10T06:05:00Z', '09:05'],
    ['2024-03-09T12:00:00Z', 'вчера'],
    ['2023-01-15T12:00:00Z', '15 янв 2023'],
    ['2024-09-15T12:00:00Z', '15 сент'],
  ])('ticketListTime(%s) → %s', (instant, expected) => {
    expect(ticketListTime(instant, NOW)).toBe(expected);
  });

  it.each([
    ['2024-03-10T06:05:00Z', 'Сегодня'],
    ['2024-03-09T12:00:00Z', 'Вчера'],
    ['2023-05-05T12:00:00Z', '5 мая 2023'],
    ['2024-05-05T12:00:00Z', '5 мая'],
  ])('chatDayLabel(%s) → %s', (instant, expected) => {
    expect(chatDayLabel(instant, NOW)).toBe(expected);
  });

  it.each([
    ['2024-03-10T01:00:00Z', 'открыто сегодня'],
    ['2024-03-09T01:00:00Z', 'открыто вчера'],
    ['2024-02-01T12:00:00Z', '1 февраля'],
    ['2022-02-01T12:00:00Z', '1 февраля 2022'],
  ])('ticketOpenedLabel(%s) → %s', (instant, expected) => {
    expect(ticketOpenedLabel(instant, NOW)).toBe(expected);
  });
});

describe('names', () => {
  it.each([
    [1, 'января', 'янв'],
    [2, 'февраля', 'февр'],
    [3, 'марта', 'мар'],
    [4, 'апреля', 'апр'],
    [5, 'мая', 'мая'],
    [6, 'июня', 'июн'],
    [7, 'июля', 'июл'],
    [8, 'августа', 'авг'],
    [9, 'сентября', 'сент'],
    [10, 'октября', 'окт'],
    [11, 'ноября', 'нояб'],
    [12, 'декабря', 'дек'],
  ])('month %s is %s / %s', (month, genitive, short) => {
    // Date.UTC counts months from 0, hence month - 1. Noon UTC on the 7th is 15:00 in Moscow, well
    // inside the same day, and 2023 differs from the year of NOW, so both labels must carry it.
    const instant = new Date(Date.UTC(2023, month - 1, 7, 12));
    expect(chatDayLabel(instant, NOW)).toBe(`7 ${genitive} 2023`);
    expect(ticketListTime(instant, NOW)).toBe(`7 ${short} 2023`);
  });

  it('names the Moscow weekday', () => {
    // 1 January 2024 was a Monday, so the expected week starts with 'пн', although the lookup
    // table starts with Sunday.
    const week = Array.from({ length: 7 }, (_, i) => weekdayLabel(Date.UTC(2024, 0, 1 + i, 12)));
    expect(week).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
    // 22:30 UTC on a Sunday is already Monday in Moscow.
    expect(weekdayLabel('2024-01-07T22:30:00Z')).toBe('пн');
  });
});

describe('Moscow day and clock', () => {
  // 01:05 at -0500 is 06:05Z, hence 09:05 in Moscow; fraction digits past the third are dropped.
  // The two instants of 30 October 2010 share a UTC day that starts at +4 and ends at +3, so no
  // single offset can be kept for it and each instant is looked up on its own: 22:59Z gives 02:59,
  // and 23:00Z gives 02:00.
  it.each([
    ['2024-01-01T21:00:00Z', '2024-01-02', '00:00'],
    ['2024-01-01T20:59:59.999Z', '2024-01-01', '23:59'],
    ['2024-03-10T09:05:00+03:00', '2024-03-10', '09:05'],
    ['2024-03-10T01:05:00-0500', '2024-03-10', '09:05'],
    ['2024-03-10T06:05:00.123456Z', '2024-03-10', '09:05'],
    // no offset: read as UTC, never as the phone's zone
    ['2024-03-10T06:05:00', '2024-03-10', '09:05'],
    ['2024-02-29T23:30:00Z', '2024-03-01', '02:30'],
    // summer time and the permanent +4 of 2011–2014
    ['2010-07-01T12:00:00Z', '2010-07-01', '16:00'],
    ['2013-01-15T21:00:00Z', '2013-01-16', '01:00'],
    // the night of 31 October 2010, when clocks went back from 03:00 to 02:00
    ['2010-10-30T22:59:00Z', '2010-10-31', '02:59'],
    ['2010-10-30T23:00:00Z', '2010-10-31', '02:00'],
  ])('%s is %s %s', (instant, key, clock) => {
    expect(moscowDayKey(instant)).toBe(key);
    expect(clockTime(instant)).toBe(clock);
  });

  it('takes a Date, epoch ms or text alike', () => {
    const ms = Date.UTC(2024, 2, 9, 20, 59);
    for (const instant of [ms, new Date(ms), new Date(ms).toISOString()]) {
      expect(operationTime(instant, NOW)).toBe('вчера 23:59');
    }
  });

  // The last row is tomorrow: it gives 2, as the day before yesterday does, so the result is no
  // signed count of days.
  it.each([
    ['2024-03-10T06:00:00Z', 0],
    ['2024-03-09T06:00:00Z', 1],
    ['2024-03-08T06:00:00Z', 2],
    ['2024-03-11T06:00:00Z', 2],
  ])('dayDistance(%s) is %s', (instant, distance) => {
    expect(dayDistance(instant, NOW)).toBe(distance);
  });

  it('appends the year only for another year', () => {
    expect(withYear('5 янв', '2024-01-05T12:00:00Z', NOW)).toBe('5 янв');
    expect(withYear('5 янв', '2023-01-05T12:00:00Z', NOW)).toBe('5 янв 2023');
    // 00:30 on 1 January in Moscow, still 2023 in UTC
    expect(withYear('1 янв', '2023-12-31T21:30:00Z', NOW)).toBe('1 янв');
  });
});

describe('unreadable instants', () => {
  // Several of these look like dates but break one rule each: '2024-03-10' has no time, 30
  // February does not exist, hour 24 and offset 25 are out of range, and 9e15 lies beyond the
  // 8.64e15 ms a Date can hold.
  const broken: (string | Date | number)[] = [
    '',
    'вчера',
    '1',
    'March 7, 2024',
    '2024-03-10',
    '2024-02-30T10:00:00Z',
    '2024-03-10T24:00:00Z',
    '2024-03-10T10:00:00+25:00',
    new Date(Number.NaN),
    Number.NaN,
    Number.POSITIVE_INFINITY,
    9e15,
  ];

  it.each(broken)('%j gives empty labels', (instant) => {
    const labels = [
      moscowDayKey(instant),
      weekdayLabel(instant),
      clockTime(instant),
      operationTime(instant, NOW),
      ticketListTime(instant, NOW),
      chatDayLabel(instant, NOW),
      ticketOpenedLabel(instant, NOW),
    ];
    expect(labels).toEqual(['', '', '', '', '', '', '']);
    expect(dayDistance(instant, NOW)).toBe(2);
    expect(withYear('5 янв', instant, NOW)).toBe('5 янв');
  });

  it('an invalid now matches no day and no year', () => {
    // Without a valid `now` there is no current year to match, so the year is printed even though
    // NOW's own year is 2024.
    expect(operationTime('2024-03-10T06:05:00Z', Number.NaN)).toBe('10 марта 2024 г.');
    expect(chatDayLabel('2024-03-10T06:05:00Z', new Date(Number.NaN))).toBe('10 марта 2024');
  });
});
