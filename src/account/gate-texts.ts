/*
 * Holds the texts for the blocked and maintenance views: what a failed recheck says, and how the
 * block reason is put together from the server's words and the remote configuration.
 */
import { currentConfig } from '../api/config';
import type { RemoteConfig } from '../api/config';

export type RecheckOutcome = 'still' | 'offline';

/**
 * The minute promised here must match BLOCKED_RECHECK_MS, as the half minute below must match
 * MAINTENANCE_RECHECK_MS.
 */
export const blockedOutcomeText: Record<RecheckOutcome, string> = {
  still: 'Пока ещё заблокирован. Проверим сами через минуту.',
  offline: 'Нет связи. Проверим ещё раз через минуту.',
};

export const maintenanceOutcomeText: Record<RecheckOutcome, string> = {
  still: 'Пока ещё идут работы. Проверим сами через полминуты.',
  offline: 'Нет связи. Проверим ещё раз через полминуты.',
};

type BlockedTexts = Pick<RemoteConfig, 'app_blocked_default' | 'app_blocked_hint'>;

/** The reason as one sentence with a single closing dot, or the configured default; then the hint. */
export function blockedReasonText(
  reason: string | undefined,
  withHint: boolean,
  config: BlockedTexts = currentConfig.get(),
): string {
  // Dots and spaces are cut as one mixed run: "Мультиаккаунт . ." becomes "Мультиаккаунт".
  const cut = (reason ?? '').trim().replace(/[.\s]+$/u, '');
  // The default is used as configured, with no dot added.
  const text = cut !== '' ? `${cut}.` : config.app_blocked_default;
  return withHint && config.app_blocked_hint !== '' ? `${text} ${config.app_blocked_hint}` : text;
}
