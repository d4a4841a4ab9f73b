// Instants and their Moscow wall-clock parts. The phone's own zone is never consulted:
// ISO texts are parsed here rather than by Date, and the Moscow offset comes from Intl.

export type InstantInput = string | Date | number;
export type NowInput = Date | number;

export const DAY_MS = 86_400_000;
const MAX_MS = 8.64e15;

export interface MoscowParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 is Sunday. */
  weekday: number;
  /** Moscow calendar day counted from 1970-01-01; equal exactly when the day keys are equal. */
  dayNumber: number;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Epoch ms of an ISO 8601 date-time; a text without an offset is read as UTC. */
function parseIsoInstant(text: string): number | undefined {
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6] ?? '0');
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const offsetHours = Number(m[10] ?? '0');
  const offsetMinutes = Number(m[11] ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  const ms = daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + millis - offset;
  return Math.abs(ms) <= MAX_MS ? ms : undefined;
}

/** Epoch ms, or undefined for anything that is not a valid instant. */
export function instantMs(instant: InstantInput): number | undefined {
  let ms: number | undefined;
  if (typeof instant === 'string') ms = parseIsoInstant(instant);
  else if (typeof instant === 'number') ms = instant;
  else if (instant instanceof Date) ms = instant.getTime();
  return ms !== undefined && Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? Math.trunc(ms) : undefined;
}

// formatToParts costs microseconds, so it is asked only for the zone offset and the offset is
// kept per UTC day. A day whose two ends disagree holds a clock change and is asked per instant.
let moscowFormat: Intl.DateTimeFormat | undefined;
const offsetByUtcDay = new Map<number, number>();
const OFFSET_CACHE_LIMIT = 4096;

function moscowOffsetAt(ms: number): number {
  moscowFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Moscow',
    numberingSystem: 'latn',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of moscowFormat.formatToParts(ms)) {
    const value = Number(part.value);
    if (part.type === 'year') year = value;
    else if (part.type === 'month') month = value;
    else if (part.type === 'day') day = value;
    else if (part.type === 'hour') hour = value % 24;
    else if (part.type === 'minute') minute = value;
    else if (part.type === 'second') second = value;
  }
  const wall = daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * Builds the Moscow clock before it is needed. The platform reads its locale and time zone data
 * at the first use, one task long enough to be felt, so the app does that in an idle moment
 * rather than in the tap that first shows a date.
 */
export function prepareMoscowClock(): void {
  moscowOffsetAt(0);
}

function moscowOffset(ms: number): number {
  const utcDay = Math.floor(ms / DAY_MS);
  let offset = offsetByUtcDay.get(utcDay);
  if (offset === undefined) {
    const start = Math.max(utcDay * DAY_MS, -MAX_MS);
    const end = Math.min(start + DAY_MS - 1, MAX_MS);
    const atStart = moscowOffsetAt(start);
    offset = atStart === moscowOffsetAt(end) ? atStart : Number.NaN;
    if (offsetByUtcDay.size >= OFFSET_CACHE_LIMIT) offsetByUtcDay.clear();
    offsetByUtcDay.set(utcDay, offset);
  }
  return Number.isNaN(offset) ? moscowOffsetAt(ms) : offset;
}

/** Moscow wall-clock parts of a valid epoch ms. */
export function moscowPartsOf(ms: number): MoscowParts {
  const local = ms + moscowOffset(ms);
  const dayNumber = Math.floor(local / DAY_MS);
  const minuteOfDay = Math.floor((local - dayNumber * DAY_MS) / 60_000);
  // Inverse of daysFromCivil, built in place: an object spread here costs more than the rest.
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return {
    year: yoe + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: doy - Math.floor((153 * mp + 2) / 5) + 1,
    hour: Math.floor(minuteOfDay / 60),
    minute: minuteOfDay % 60,
    weekday: (((dayNumber + 4) % 7) + 7) % 7,
    dayNumber,
  };
}

export function moscowParts(instant: InstantInput): MoscowParts | undefined {
  const ms = instantMs(instant);
  return ms === undefined ? undefined : moscowPartsOf(ms);
}
