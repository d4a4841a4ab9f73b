/*
 * Pins down how a block reason typed in any style becomes one sentence, with the configured
 * default and hint as fallback and addition.
 */
import { describe, expect, it } from 'vitest';
import { blockedReasonText } from './gate-texts';

/**
 * Passed explicitly, so the default parameter never reads the app's current configuration.
 */
const config = { app_blocked_default: 'Доступ к аккаунту ограничен.', app_blocked_hint: 'Если это ошибка, напишите в поддержку.' };

describe('blockedReasonText', () => {
  // Only trailing dots and whitespace are cut, so "Почему?" keeps its mark and still gets a dot. A
  // reason of nothing but dots or spaces counts as none.
  it.each([
    ['Нарушение правил.. ', false, 'Нарушение правил.'],
    ['Нарушение правил.. ', true, 'Нарушение правил. Если это ошибка, напишите в поддержку.'],
    ['  Почему?', false, 'Почему?.'],
    ['Мультиаккаунт . .\n', false, 'Мультиаккаунт.'],
    [undefined, false, 'Доступ к аккаунту ограничен.'],
    ['  ', true, 'Доступ к аккаунту ограничен. Если это ошибка, напишите в поддержку.'],
    ['...', false, 'Доступ к аккаунту ограничен.'],
  ])('%j (hint %s) → %j', (reason, withHint, text) => {
    expect(blockedReasonText(reason, withHint, config)).toBe(text);
  });

  it('adds no hint when the configured hint is empty', () => {
    expect(blockedReasonText('Спам', true, { ...config, app_blocked_hint: '' })).toBe('Спам.');
  });
});
