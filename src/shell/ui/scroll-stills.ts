/**
 * Marks the root with `data-scrolling` while anything on the page scrolls, and for `restMs`
 * after the last scroll. Under the mark every endless decoration (the story rings, the coin, the
 * pulsing dots, the spinners) holds still.
 *
 * While a list moves, the browser draws a frame of the page at every step of the scroll. A
 * running animation anywhere on the page makes each of those frames bring its style up to date
 * and walk the page's paint properties again; held still, the decorations cost nothing until
 * the list comes to rest.
 */
export function stillDecorationsWhileScrolling(doc: Document = document, restMs = 250): () => void {
  const root = doc.documentElement;
  const view = doc.defaultView ?? globalThis;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    rest = undefined;
    root.removeAttribute('data-scrolling');
  };
  const onScroll = () => {
    if (rest === undefined) root.setAttribute('data-scrolling', '');
    else view.clearTimeout(rest);
    rest = view.setTimeout(settle, restMs);
  };
  // Scroll events do not bubble; the capture phase hears every scrolling area of the page.
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    doc.removeEventListener('scroll', onScroll, { capture: true });
    if (rest !== undefined) view.clearTimeout(rest);
    settle();
  };
}
