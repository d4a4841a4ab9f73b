/*
 * Gathers the imported bank pictures into one record, from which bankInfo takes the emblem of a
 * known bank.
 */
import alfa from '../assets/banks/png/alfa.png';
import ozon from '../assets/banks/png/ozon.png';
import sber from '../assets/banks/png/sber.png';
import tbank from '../assets/banks/png/tbank.png';
import vtb from '../assets/banks/png/vtb.png';
import yandex from '../assets/banks/png/yandex.png';

/**
 * A key added here will not compile until bankEmblems has its picture.
 */
export type BankEmblemKey = 'sber' | 'tbank' | 'alfa' | 'vtb' | 'yandex' | 'ozon';

/** One picture URL per emblem key. */
export const bankEmblems: Readonly<Record<BankEmblemKey, string>> = { sber, tbank, alfa, vtb, yandex, ozon };
