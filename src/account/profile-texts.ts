import { pluralRu } from '../core';

export interface ReplyNote {
  ticket_id: number;
  operator_name?: string | null | undefined;
  text: string;
}

export const payoutWord = (count: number) => pluralRu(count, 'вывод', 'вывода', 'выводов');

export const replyNoteTitle = (ticketId: number) => `Ответ по обращению № ${ticketId}`;

/** "Имя: текст", or the text alone when the operator has no name. */
export function replyNoteText(latest: ReplyNote): string {
  const name = typeof latest.operator_name === 'string' ? latest.operator_name : '';
  return name !== '' ? `${name}: ${latest.text}` : latest.text;
}
