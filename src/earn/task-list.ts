import { formatRubles, pluralRu } from '../core';
import type { TaskOffer } from '../api/tasks';

/** Best rate first; Array.prototype.sort is stable, so equal rates keep the server's order. */
export function taskOrder(tasks: readonly TaskOffer[]): TaskOffer[] {
  return [...tasks].sort((a, b) => b.rub_per_hour - a.rub_per_hour);
}

/** The hero is the best-paying task, with or without a partner. */
export function heroTask(sorted: readonly TaskOffer[]): TaskOffer | undefined {
  return sorted[0];
}

export function canOpen(task: TaskOffer): task is TaskOffer & { partner: string } {
  return task.partner !== null && task.partner !== '';
}

export interface PartnerLook {
  picture: string;
  tint: string;
  tilt: number;
}

const partnerLooks: Readonly<Record<string, PartnerLook>> = {
  cpx: { picture: 'clipboard', tint: '#d9e2ff', tilt: 8 },
  bitlabs: { picture: 'memo', tint: '#e9dcff', tilt: -10 },
};

const otherPartner: PartnerLook = { picture: 'bullseye', tint: '#d3eedd', tilt: -6 };

export function partnerLook(partner: string | null | undefined): PartnerLook {
  return (partner && Object.hasOwn(partnerLooks, partner) ? partnerLooks[partner] : undefined) ?? otherPartner;
}

/** Roubles per hour as money: 12.5 → "12,50 ₽". */
export function rateText(rubPerHour: number): string {
  return formatRubles(Math.round(rubPerHour * 100));
}

/** The rate as a screen reader should say it: no-break spaces read as plain ones. */
export function spokenTask(task: TaskOffer): string {
  return `${task.title}, ${rateText(task.rub_per_hour).replace(/\u00A0/g, ' ')} в час`;
}

export function greetingText(nickname: string | null | undefined): string {
  return nickname ? `Привет, ${nickname}` : 'Привет!';
}

export type TasksReadState = 'pending' | 'error' | 'success';

export function tasksLineText(state: TasksReadState, count: number): string {
  if (state === 'success') return `${count} ${pluralRu(count, 'задание', 'задания', 'заданий')} доступно`;
  if (state === 'error') return 'Задания не загрузились';
  return 'Загружаем задания';
}

/** The chips of a task row: minutes always, the most it pays only when above 0. */
export function taskChips(task: TaskOffer): string[] {
  const chips = [`≈ ${task.est_minutes} мин`];
  if (task.reward_hint > 0) chips.push(`до ${formatRubles(task.reward_hint)}`);
  return chips;
}
