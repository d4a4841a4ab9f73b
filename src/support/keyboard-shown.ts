import { useEffect, useState } from 'react';

/** The keyboard counts as open when the visible height falls below this share of its reference. */
export const KEYBOARD_RATIO = 0.75;

export interface ViewportSize {
  /** The window's inner width. */
  width: number;
  /** The visual viewport's height, else the window's inner height. */
  height: number;
}

export interface KeyboardWatch {
  /** The tallest visible height since the screen opened or the phone was turned. */
  reference: number;
  width: number;
  shown: boolean;
}

export function startKeyboardWatch(size: ViewportSize): KeyboardWatch {
  return { reference: size.height, width: size.width, shown: false };
}

/** A turned phone (another width) starts a new reference; a taller view raises it. */
export function onViewportResize(watch: KeyboardWatch, size: ViewportSize): KeyboardWatch {
  let { reference, width } = watch;
  if (size.width !== width) {
    width = size.width;
    reference = size.height;
  }
  if (size.height > reference) reference = size.height;
  return { reference, width, shown: size.height < reference * KEYBOARD_RATIO };
}

function currentSize(): ViewportSize {
  return { width: window.innerWidth, height: window.visualViewport?.height ?? window.innerHeight };
}

/** Whether the on-screen keyboard is open, kept up to date while the caller is shown. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let watch = startKeyboardWatch(currentSize());
    const target: EventTarget = window.visualViewport ?? window;
    const onResize = () => {
      watch = onViewportResize(watch, currentSize());
      setShown(watch.shown);
    };
    target.addEventListener('resize', onResize);
    return () => target.removeEventListener('resize', onResize);
  }, []);
  return shown;
}
