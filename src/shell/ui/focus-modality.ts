/**
 * Marks the root while the last input was a touch or a pointer. Browsers show the focus ring
 * on a text field however it got focus; under this mark the field's own focused look is
 * enough, and the ring stays for the keyboard.
 */
export function trackFocusModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const pointer = () => root.setAttribute('data-focus-from', 'pointer');
  const key = (e: KeyboardEvent) => {
    if (!e.metaKey && !e.ctrlKey && !e.altKey) root.removeAttribute('data-focus-from');
  };
  doc.addEventListener('pointerdown', pointer, true);
  doc.addEventListener('keydown', key, true);
  return () => {
    doc.removeEventListener('pointerdown', pointer, true);
    doc.removeEventListener('keydown', key, true);
  };
}
