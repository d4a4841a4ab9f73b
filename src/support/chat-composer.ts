/** The reply field grows with its content up to this height, then scrolls inside. */
export const COMPOSER_MAX_HEIGHT = 120;

export interface SendReadiness {
  /** A reply write runs; a running rating does not count. */
  sending: boolean;
  /** Photos are still being processed. */
  busy: boolean;
  text: string;
  photos: number;
}

export function canSend({ sending, busy, text, photos }: SendReadiness): boolean {
  return !sending && !busy && (text.trim() !== '' || photos > 0);
}

/**
 * The field after a successful send. `sent` is the text exactly as it was when the send began;
 * what the user typed after it meanwhile stays, without leading blanks. When the beginning was
 * changed, nothing is taken away.
 */
export function textAfterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

export const composerHeight = (contentHeight: number): number => Math.min(contentHeight, COMPOSER_MAX_HEIGHT);

/**
 * Text added at the end (typing, a paste at the caret's end) can only make the content taller
 * or leave it as it was, so the field needs no shrinking check then.
 */
export const onlyAppended = (before: string | undefined, after: string): boolean =>
  before !== undefined && after.startsWith(before);
