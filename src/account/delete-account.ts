import { isApiError } from '../api/error';
import { formatRubles } from '../core';

/** What the server says a deletion would cost. */
export interface PreviewFacts {
  available: number;
  has_pending: boolean;
}

export interface WithdrawFirst {
  /** The minimum payout in coins; undefined while the configuration is not loaded. */
  min: number | undefined;
  onWithdraw: () => void;
}

export const PENDING_TEXT = 'Сначала дождитесь решения по заявке на вывод.';

export function deleteErrorText(code?: string): string {
  switch (code) {
    case 'HAS_PENDING':
      return PENDING_TEXT;
    case 'NOT_ACTIVE':
      return 'Этот аккаунт сейчас нельзя удалить.';
    case 'NETWORK':
      return 'Связь оборвалась, и мы не знаем, удалён ли аккаунт. Проверьте интернет и нажмите ещё раз.';
    default:
      return 'Не получилось удалить аккаунт. Попробуйте ещё раз.';
  }
}

/** A balance worth withdrawing: above zero and, when the minimum is known, at least the minimum. */
export function canWithdrawFirst(available: number, withdrawFirst: Pick<WithdrawFirst, 'min'> | undefined): boolean {
  if (!withdrawFirst || available <= 0) return false;
  return withdrawFirst.min === undefined || available >= withdrawFirst.min;
}

/** "Вывод — от …" under the loss, only when the balance is below a known minimum. */
export function minimumLine(available: number, withdrawFirst: Pick<WithdrawFirst, 'min'> | undefined): string | undefined {
  const min = withdrawFirst?.min;
  if (min === undefined || available >= min) return undefined;
  return `Вывод — от ${formatRubles(min)}`;
}

export const lossLine = (available: number) => `На балансе ${formatRubles(available)}, после удаления они пропадут`;

export function deleteLabel(preview: PreviewFacts | undefined, previewFailed: boolean): string {
  if (previewFailed) return 'Удалить';
  if (!preview) return 'Проверяем баланс…';
  return preview.available > 0 ? `Удалить и потерять ${formatRubles(preview.available)}` : 'Удалить навсегда';
}

export const explanation = (blocked: boolean) =>
  blocked
    ? 'Имя и номер для выводов сотрём. Блокировка при этом не снимется: новый аккаунт с этого телефона или с тем же номером для выводов тоже будет заблокирован. Записи об операциях останутся обезличенными — это финансовые документы.'
    : 'Имя и номер для выводов сотрём, следующий вход с этого телефона начнётся с нового аккаунта. Записи об операциях останутся обезличенными — это финансовые документы.';

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'gate' } | { kind: 'error'; text: string };

const isGate = (e: unknown) => isApiError(e) && (e.status === 403 || e.status === 503);

/**
 * Runs the deletion and judges its failure. While it runs the client does not renew the session,
 * so a 401 may mean the account is already gone: a second preview tells.
 */
export async function runDeletion(deps: {
  submit: () => Promise<unknown>;
  preview: () => Promise<unknown>;
}): Promise<DeletionOutcome> {
  try {
    await deps.submit();
    return { kind: 'deleted' };
  } catch (error) {
    if (isGate(error)) return { kind: 'gate' };
    if (isApiError(error) && error.status === 401) {
      try {
        await deps.preview();
        return { kind: 'error', text: deleteErrorText() };
      } catch (second) {
        if (isApiError(second) && second.code === 'NO_SESSION') return { kind: 'deleted' };
        if (isGate(second)) return { kind: 'gate' };
        return { kind: 'error', text: deleteErrorText('NETWORK') };
      }
    }
    if (isApiError(error)) return { kind: 'error', text: deleteErrorText(error.code) };
    return { kind: 'error', text: deleteErrorText() };
  }
}
