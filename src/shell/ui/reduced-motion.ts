const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
  } catch {
    return undefined;
  }
}

/** The user prefers reduced motion; assumed when the preference cannot be read at all. */
export function prefersReducedMotion(): boolean {
  const q = query();
  return q === undefined ? true : q.matches;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  const q = query();
  if (!q) return () => {};
  try {
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  } catch {
    return () => {};
  }
}
