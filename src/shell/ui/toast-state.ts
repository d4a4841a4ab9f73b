export interface ToastState {
  text: string;
  /** Identity of the shown line: a repeated text is still a new line. */
  seq: number;
}

export function nextToast(previous: ToastState | undefined, text: string): ToastState {
  return { text, seq: (previous?.seq ?? 0) + 1 };
}

export const TOAST_MS = 2200;
