import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * The value of the newest render, for handlers registered once (back button, drag, modal
 * layer) that must not call the props of the render that registered them.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
