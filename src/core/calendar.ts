// Calendar labels, always in Moscow time. An instant that cannot be read (a broken text, an
// invalid Date) gives an empty label, so a row still renders; dayDistance then says 2 and
// withYear leaves its label alone. An invalid `now` matches no day and no year.
import { DAY_MS, instantMs, moscowParts, moscowPartsOf, type InstantInput, type MoscowParts, type NowInput } from './moscow-time';

// Own tables rather than the platform's locale data, whose short forms vary between ICU builds.
const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const;
const MONTHS_SHORT = ['янв', 'февр', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сент', 'окт', 'нояб', 'дек'] as const;
const WEEKDAYS_SHORT = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

export type DayDistance = 0 | 1 | 2;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function yearText(year: number): string {
  return String(year).padStart(4, '0');
}

function dayKeyOf(p: MoscowParts): string {
  return `${yearText(p.year)}-${pad2(p.month)}-${pad2(p.day)}`;
}

function clockOf(p: MoscowParts): string {
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

function dayAndMonth(p: MoscowParts): string {
  return `${p.day} ${MONTHS_GENITIVE[p.month - 1] ?? ''}`;
}

interface Today {
  today: MoscowParts;
  yesterdayNumber: number;
}

// A list renders all its rows against one `now`; keep the last one.
let lastNowMs = Number.NaN;
let lastToday: Today | undefined;

function todayOf(now: NowInput): Today | undefined {
  const ms = instantMs(now);
  if (ms === undefined) return undefined;
  if (ms !== lastNowMs || lastToday === undefined) {
    // Yesterday is the day holding now − 24 h, which is not always today − 1 around clock changes.
    lastToday = { today: moscowPartsOf(ms), yesterdayNumber: moscowPartsOf(ms - DAY_MS).dayNumber };
    lastNowMs = ms;
  }
  return lastToday;
}

function distanceOf(p: MoscowParts, t: Today | undefined): DayDistance {
  if (t === undefined) return 2;
  if (p.dayNumber === t.today.dayNumber) return 0;
  return p.dayNumber === t.yesterdayNumber ? 1 : 2;
}

function appendYear(label: string, p: MoscowParts, t: Today | undefined): string {
  return t !== undefined && t.today.year === p.year ? label : `${label} ${yearText(p.year)}`;
}

/** "2024-03-05": the Moscow date, for grouping by day. */
export function moscowDayKey(instant: InstantInput): string {
  const p = moscowParts(instant);
  return p ? dayKeyOf(p) : '';
}

/** "пн" … "вс" of the Moscow day. */
export function weekdayLabel(instant: InstantInput): string {
  const p = moscowParts(instant);
  return p ? (WEEKDAYS_SHORT[p.weekday] ?? '') : '';
}

/** "09:07", 24-hour Moscow time. */
export function clockTime(instant: InstantInput): string {
  const p = moscowParts(instant);
  return p ? clockOf(p) : '';
}

/** 0 today, 1 yesterday, 2 any other day, later days included. */
export function dayDistance(instant: InstantInput, now: NowInput = Date.now()): DayDistance {
  const p = moscowParts(instant);
  return p ? distanceOf(p, todayOf(now)) : 2;
}

/** The label with " ⟨year⟩" appended when the instant's Moscow year is not now's. */
export function withYear(label: string, instant: InstantInput, now: NowInput = Date.now()): string {
  const p = moscowParts(instant);
  return p ? appendYear(label, p, todayOf(now)) : label;
}

/** Ledger and payout rows: "сегодня 09:05", "вчера 23:59", "5 мая", "31 декабря 2023 г.". */
export function operationTime(instant: InstantInput, now: NowInput = Date.now()): string {
  const p = moscowParts(instant);
  if (!p) return '';
  const t = todayOf(now);
  const distance = distanceOf(p, t);
  if (distance === 0) return `сегодня ${clockOf(p)}`;
  if (distance === 1) return `вчера ${clockOf(p)}`;
  return t !== undefined && t.today.year === p.year ? dayAndMonth(p) : `${dayAndMonth(p)} ${yearText(p.year)} г.`;
}

/** Ticket list: "09:05", "вчера", "5 янв" or "5 янв 2023". */
export function ticketListTime(instant: InstantInput, now: NowInput = Date.now()): string {
  const p = moscowParts(instant);
  if (!p) return '';
  const t = todayOf(now);
  const distance = distanceOf(p, t);
  if (distance === 0) return clockOf(p);
  if (distance === 1) return 'вчера';
  return appendYear(`${p.day} ${MONTHS_SHORT[p.month - 1] ?? ''}`, p, t);
}

/** Chat day separator: "Сегодня", "Вчера", "5 мая" or "5 мая 2023". */
export function chatDayLabel(instant: InstantInput, now: NowInput = Date.now()): string {
  const p = moscowParts(instant);
  if (!p) return '';
  const t = todayOf(now);
  const distance = distanceOf(p, t);
  if (distance === 0) return 'Сегодня';
  if (distance === 1) return 'Вчера';
  return appendYear(dayAndMonth(p), p, t);
}

/** "открыто сегодня", "открыто вчера", else the chat day label. */
export function ticketOpenedLabel(instant: InstantInput, now: NowInput = Date.now()): string {
  const p = moscowParts(instant);
  if (!p) return '';
  const t = todayOf(now);
  const distance = distanceOf(p, t);
  if (distance === 0) return 'открыто сегодня';
  if (distance === 1) return 'открыто вчера';
  return appendYear(dayAndMonth(p), p, t);
}
