// Readers of server JSON. Every answer is read member by member: a missing or
// mistyped member takes the default named beside it, so a reader never throws. Lists keep
// the server's order; a list element that is not an object carries nothing to show and is
// dropped.
//
// Defaults: text "" · text-or-none null · flag false · coins 0 (rounded to whole coins) ·
// count 0 (whole, not negative) · number 0 · identity "" · ticket number 0 (never a valid one).

export type Json = Record<string, unknown>;

/** Identity of a task, ledger entry, payout, message or photo: the server's number or text. */
export type RecordId = number | string;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const object = (value: unknown): Json => (isRecord(value) ? value : {});

export const readText = (value: unknown): string => (typeof value === 'string' ? value : '');

export const readTextOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const readFlag = (value: unknown): boolean => value === true;

export const readNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Whole coins, signed. "+ 0" turns a rounded -0 into 0. */
export function readCoins(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const coins = Math.round(value) + 0;
  return Number.isSafeInteger(coins) ? coins : 0;
}

/** A whole count that is never negative. */
export const readCount = (value: unknown): number => Math.max(0, readCoins(value));

/** Roubles per hour, a fraction allowed; never negative, and whole coins once times 100. */
export function readRate(value: unknown): number {
  const rate = readNumber(value);
  return rate > 0 && Number.isSafeInteger(Math.round(rate * 100)) ? rate : 0;
}

export const readId = (value: unknown): RecordId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';

/** A ticket number: a safe positive integer, or null. */
export const readTicketNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** A list in server order; elements that are not objects are dropped, the others read. */
export function readList<T>(value: unknown, read: (item: Json) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  const out: T[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const entry = read(item);
    if (entry !== null) out.push(entry);
  }
  return out;
}
