import { isApiError } from '../api/error';

export interface CreateReadiness {
  /** The create write runs. */
  running: boolean;
  /** Photos are still being processed. */
  busy: boolean;
  text: string;
  photos: number;
}

/** A ticket never goes out without photos the user already picked, nor completely empty. */
export function canCreate({ running, busy, text, photos }: CreateReadiness): boolean {
  return !running && !busy && (text.trim() !== '' || photos > 0);
}

/**
 * The state of the new chat's entry: the new-ticket entry's own state plus `created`, so that
 * a chat opened over the support home still goes back to it.
 */
export function createdChatState(state: unknown): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null && !Array.isArray(state) ? state : {};
  return { ...base, created: true };
}

/** `created` of a chat entry: true only right after the new-ticket screen made the ticket. */
export function openedAfterCreate(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'created' in state && state.created === true;
}

export const isTooManyOpen = (error: unknown): boolean => isApiError(error) && error.code === 'TOO_MANY_OPEN';
