import { currentConfig } from '../api/config';
import { pluralRu } from '../core';

/** Characters a support text field accepts; read at each use, the configuration can change. */
export const maxTextLength = (): number => currentConfig.get().support_max_text;

/** The visible counter starts at 90 % of the limit. */
export const counterThreshold = (max: number): number => Math.floor(0.9 * max);

/** "1800 / 2000" once the text is long enough to matter, else undefined. */
export function counterVisibleText(length: number, max: number): string | undefined {
  return length >= counterThreshold(max) ? `${length} / ${max}` : undefined;
}

const signs = (n: number) => pluralRu(n, 'знак', 'знака', 'знаков');

/**
 * What a screen reader hears. It changes only when a step is crossed, so the polite live
 * region announces the steps and not every keystroke. For a small max, max − 50 lies below
 * the 90 % step and wins, so that step is never spoken.
 */
export function counterSpokenText(length: number, max: number): string {
  const step = [max, max - 50, counterThreshold(max)].find((s) => length >= s);
  if (step === undefined) return '';
  if (step === max) return `Достигнут предел — ${max} ${signs(max)}`;
  const rest = max - step;
  return `Осталось ${rest} ${signs(rest)}`;
}
