import alfa from '../assets/banks/alfa.svg';
import ozon from '../assets/banks/ozon.svg';
import sber from '../assets/banks/sber.svg';
import tbank from '../assets/banks/tbank.svg';
import vtb from '../assets/banks/vtb.svg';
import yandex from '../assets/banks/yandex.svg';

export type BankEmblemKey = 'sber' | 'tbank' | 'alfa' | 'vtb' | 'yandex' | 'ozon';

/** One picture URL per emblem key. */
export const bankEmblems: Readonly<Record<BankEmblemKey, string>> = { sber, tbank, alfa, vtb, yandex, ozon };
