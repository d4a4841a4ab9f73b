import { Share } from '@capacitor/share';

const SHARE_TITLE = 'Монетоград';
const SHARE_DIALOG_TITLE = 'Пригласить друга';

export type ShareSheet = (options: { title: string; text: string; dialogTitle: string }) => Promise<unknown>;

/** A closed sheet reports a failure whose message mentions "cancel". */
export function isShareCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.toLowerCase().includes('cancel');
}

/**
 * Opens the system share sheet with the text. The user closing the sheet is not a failure;
 * every other failure (no share sheet at all, for one) reaches the caller.
 */
export async function systemShare(text: string, sheet: ShareSheet = (o) => Share.share(o)): Promise<void> {
  try {
    await sheet({ title: SHARE_TITLE, text, dialogTitle: SHARE_DIALOG_TITLE });
  } catch (error) {
    if (isShareCancel(error)) return;
    throw error;
  }
}
