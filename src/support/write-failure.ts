import { isApiError } from '../api/error';
import { supportErrorText } from './support-texts';
import type { SupportAction } from './support-texts';

/** The line a failed support write shows; none for 503, where the maintenance gate takes over. */
export function writeFailureText(error: unknown, action: SupportAction): string | undefined {
  if (isApiError(error) && error.status === 503) return undefined;
  return supportErrorText(error, action);
}

export const hasErrorCode = (error: unknown, code: string): boolean => isApiError(error) && error.code === code;
