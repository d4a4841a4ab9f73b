// Amounts are whole coins; 100 coins make one rouble (one coin is one kopeck).

const NBSP = '\u00A0';
const MINUS = '\u2212';
const RUBLE = '\u20BD';

/** Digits with a no-break space between groups of three, counted from the right. */
export function groupDigits(digits: string): string {
  const n = digits.length;
  if (n < 4) return digits;
  let head = n % 3 || 3;
  let out = digits.slice(0, head);
  for (; head < n; head += 3) out += NBSP + digits.slice(head, head + 3);
  return out;
}

/** Whole coins; what is not a safe integer (NaN, Infinity, 1e308) counts as 0, never "NaN". */
function wholeCoins(coins: number): number {
  const whole = Math.trunc(coins) + 0;
  return Number.isSafeInteger(whole) ? whole : 0;
}

// String() of a safe integer is plain digits, so no exponent sneaks in.
function splitCoins(abs: number): { roubles: number; kopecks: number } {
  const kopecks = abs % 100;
  return { roubles: (abs - kopecks) / 100, kopecks };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Roubles and kopecks without the sign of the currency, e.g. "1 234,56". */
export function rubleAmount(coins: number): string {
  const whole = wholeCoins(coins);
  const abs = Math.abs(whole);
  const { roubles, kopecks } = splitCoins(abs);
  const sign = whole < 0 ? MINUS : '';
  const text = groupDigits(String(roubles));
  return kopecks === 0 ? sign + text : `${sign}${text},${twoDigits(kopecks)}`;
}

export function formatRubles(coins: number): string {
  return rubleAmount(coins) + NBSP + RUBLE;
}

/** Ledger form: "+" in front of credits; debits carry "−" already. */
export function formatSignedRubles(coins: number): string {
  const text = formatRubles(coins);
  return wholeCoins(coins) > 0 ? `+${text}` : text;
}

export function formatCoins(coins: number): string {
  const whole = wholeCoins(coins);
  return (whole < 0 ? MINUS : '') + groupDigits(String(Math.abs(whole)));
}

const INPUT_WHITESPACE = /[\s\u20BD]/g;
const INPUT_AMOUNT = /^(\d{1,7})(?:[.,](\d{0,2}))?$/;

/** Coins typed in the amount field, or undefined when the text is not an amount. */
export function parseRubleInput(text: string): number | undefined {
  const match = INPUT_AMOUNT.exec(text.replace(INPUT_WHITESPACE, ''));
  if (!match) return undefined;
  const roubles = Number(match[1]);
  const kopecks = Number((match[2] ?? '').padEnd(2, '0'));
  return roubles * 100 + kopecks;
}

/** The field text for a preset amount; parses back with parseRubleInput. */
export function rubleInputText(coins: number): string {
  const whole = Math.max(0, wholeCoins(coins));
  const { roubles, kopecks } = splitCoins(whole);
  return kopecks === 0 ? String(roubles) : `${roubles},${twoDigits(kopecks)}`;
}

export type LengthClass = '' | 'long' | 'xlong';

/** Size class of a tile figure; every no-break space counts as one character. */
export function lengthClass(text: string): LengthClass {
  if (text.length >= 12) return 'xlong';
  if (text.length >= 8) return 'long';
  return '';
}
