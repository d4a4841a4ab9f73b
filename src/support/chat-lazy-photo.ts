import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

// One observer for every photo of the chat; a long conversation has many tiles.
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const show = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        show?.();
      }
    },
    // Start a little before the tile scrolls in, so it is usually ready when seen.
    { rootMargin: '200px 0px' },
  );
  return observer;
}

/** True once the element has come into view (at once where the view cannot tell). */
export function useSeenOnce(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    waiting.set(el, () => setSeen(true));
    const io = sharedObserver();
    io.observe(el);
    return () => {
      waiting.delete(el);
      io.unobserve(el);
    };
  }, [ref, seen]);
  return seen;
}
