import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import styles from './Toast.module.css';
import type { ToastState } from './toast-state';
import { nextToast, TOAST_MS } from './toast-state';

export interface ToastController {
  /** Shows `text` for the toast's duration, counted from the latest call. */
  flash(text: string): void;
  /** The toast view; place it last in the screen's layout. */
  view: ReactNode;
}

/** A short-lived status line owned by one screen. */
export function useToast(duration: number = TOAST_MS): ToastController {
  const [state, setState] = useState<ToastState | undefined>(undefined);

  // Every new state restarts the one timer; the cleanup cancels the earlier one.
  useEffect(() => {
    if (!state) return undefined;
    const timer = setTimeout(() => setState(undefined), duration);
    return () => clearTimeout(timer);
  }, [state, duration]);

  const flash = useCallback((text: string) => setState((previous) => nextToast(previous, text)), []);
  return { flash, view: <Toast state={state} /> };
}

/** The view of a toast state; the live region stays mounted so each new line is announced. */
export function Toast({ state }: { state: ToastState | undefined }) {
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {state && state.text !== '' ? (
        <div key={state.seq} className={styles.line}>
          {state.text}
        </div>
      ) : null}
    </div>
  );
}
