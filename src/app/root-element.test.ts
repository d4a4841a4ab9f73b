/*
 * Checks both moments at which the entry script may run, before and after the body is parsed, on a
 * fake document whose parsing the test triggers itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenRoot } from './root-element';

/** A document whose #root appears when `parse` is called, as the parser would add it. */
function pageBeingParsed() {
  const root = { id: 'root' } as unknown as HTMLElement;
  let parsed = false;
  const listeners: Array<() => void> = [];
  const doc = {
    // Null until parsed, which sends whenRoot down its listener path.
    getElementById: (id: string) => (parsed && id === 'root' ? root : null),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') listeners.push(listener);
    },
  } as unknown as Document;
  const parse = () => {
    parsed = true;
    // The fake ignores the listener options, so emptying the list while reading it stands in for
    // `once`.
    for (const listener of listeners.splice(0)) listener();
  };
  return { root, doc, parse };
}

describe('whenRoot', () => {
  it('starts at once when the body is already parsed', () => {
    const page = pageBeingParsed();
    // Nobody listens yet, so this only makes #root findable.
    page.parse();
    const start = vi.fn();
    whenRoot(start, page.doc);
    expect(start).toHaveBeenCalledExactlyOnceWith(page.root);
  });

  it('waits for the end of parsing when the script runs before the body exists', () => {
    const page = pageBeingParsed();
    const start = vi.fn();
    whenRoot(start, page.doc);
    expect(start).not.toHaveBeenCalled();
    page.parse();
    expect(start).toHaveBeenCalledExactlyOnceWith(page.root);
  });
});
