import { bankEmblems } from './bank-emblems';
import type { BankEmblemKey } from './bank-emblems';

/** The banks drawn with their own emblem; every other bank gets a monogram. */
export const knownBanks: ReadonlyArray<{ name: string; key: BankEmblemKey; short: string }> = [
  { name: 'Сбербанк', key: 'sber', short: 'Сбер' },
  { name: 'Т-Банк', key: 'tbank', short: 'Т-Банк' },
  { name: 'Альфа-Банк', key: 'alfa', short: 'Альфа' },
  { name: 'ВТБ', key: 'vtb', short: 'ВТБ' },
  { name: 'Яндекс Банк', key: 'yandex', short: 'Яндекс' },
  { name: 'Озон Банк', key: 'ozon', short: 'Озон' },
];

export interface BankInfo {
  /** The full name, exactly as configured and as the request sends it. */
  name: string;
  short: string;
  /** Picture URL, or undefined for a bank without an emblem. */
  emblem: string | undefined;
  monogram: string;
}

const BANK_SUFFIX = /[\s-]*банк$/iu;

export function bankInfo(name: string): BankInfo {
  const known = knownBanks.find((bank) => bank.name === name);
  const stripped = name.replace(BANK_SUFFIX, '').trim();
  const short = known ? known.short : stripped === '' ? name : stripped;
  const first = Array.from(short)[0] ?? '';
  return {
    name,
    short,
    emblem: known ? bankEmblems[known.key] : undefined,
    monogram: first.toUpperCase(),
  };
}
