/**
 * Runs `start` with the page's #root. The entry script is async, so it may run before the
 * parser has reached the body; then the element is looked up again once the document is parsed.
 */
export function whenRoot(start: (root: HTMLElement) => void, doc: Document = document): void {
  const root = doc.getElementById('root');
  if (root) {
    start(root);
    return;
  }
  doc.addEventListener(
    'DOMContentLoaded',
    () => {
      const parsed = doc.getElementById('root');
      if (parsed) start(parsed);
    },
    { once: true },
  );
}
