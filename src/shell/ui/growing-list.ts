import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { afterPaint } from './after-paint';

/** Screen heights below the view within which the end of what is drawn counts as near. */
const NEAR_END_SCREENS = 2;

export interface GrowingList {
  /** How many rows to draw. */
  shown: number;
  /** Rows are held back: the screen then puts an empty element with `end` right after the list. */
  more: boolean;
  end: RefObject<HTMLDivElement | null>;
}

/**
 * A long list drawn a batch at a time: `first` rows in the screen's first frame, then `step`
 * more after each frame while the end of what is drawn is within `NEAR_END_SCREENS` heights of
 * the view, until all `total` are there. A thousand rows drawn at once hold the main thread for
 * most of a second on a mid-range phone, and no tap gets through meanwhile; in steps, every
 * frame stays short, and rows far below the view cost nothing until the user scrolls towards
 * them. Where the browser cannot tell what is in view, every row comes, a batch per frame.
 */
export function useGrowingList(
  total: number,
  first: number,
  step: number,
  win: Window & typeof globalThis = window,
): GrowingList {
  const end = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(first);
  const shown = Math.min(count, total);
  const more = shown < total;
  const near = useNearEnd(end, more, win);
  useEffect(() => {
    if (!more || !near) return undefined;
    return afterPaint(() => setCount((n) => Math.min(n + step, total)), win);
  }, [count, more, near, step, total, win]);
  return { shown, more, end };
}

/** True while `end` (on screen whenever `present` is) is near enough the view to draw more. */
function useNearEnd(end: RefObject<Element | null>, present: boolean, win: Window & typeof globalThis): boolean {
  const canTell = 'IntersectionObserver' in win;
  const [near, setNear] = useState(!canTell);
  useEffect(() => {
    const el = end.current;
    if (!present || !el || !canTell) return undefined;
    const observer = new win.IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { root: scrollingParent(el, win), rootMargin: `0px 0px ${NEAR_END_SCREENS * 100}% 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [end, present, canTell, win]);
  return near;
}

/** The nearest ancestor that scrolls its content vertically, or null for the page itself. */
export function scrollingParent(el: Element, win: Window): Element | null {
  for (let node = el.parentElement; node && node !== win.document.body; node = node.parentElement) {
    const { overflowY } = win.getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
