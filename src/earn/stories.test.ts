/*
 * Checks how the list of seen stories is read from and written to a store, with an in-memory store
 * in place of the device's. Text that cannot be used reads as an empty list, and marking keeps ids
 * unique.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../platform/local-store';
import { STORIES_SEEN_KEY, isStorySeen, markStorySeen, seenStories } from './stories';

function memoryStore(initial?: string): LocalStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(STORIES_SEEN_KEY, initial);
  // The functions close over data instead of using this, so a spread copy with one function
  // replaced still reads the same map.
  return { data, get: (k) => data.get(k), set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

describe('seen stories', () => {
  // Undefined stands for a key never written. In a mixed array only the strings survive; the rest
  // of the list is not thrown away.
  it.each([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['"friends"', []],
    ['["friends", 3, null, "tips"]', ['friends', 'tips']],
  ])('stored %j reads as %j', (stored, seen) => {
    expect(seenStories(memoryStore(stored))).toEqual(seen);
  });

  it('appends a new id once, in the order first opened', () => {
    const store = memoryStore('["tips"]');
    markStorySeen('friends', store);
    markStorySeen('tips', store);
    markStorySeen('friends', store);
    expect(store.data.get(STORIES_SEEN_KEY)).toBe('["tips","friends"]');
    expect(isStorySeen('friends', store)).toBe(true);
    expect(isStorySeen('withdraw', store)).toBe(false);
  });

  // The unparsable text reads as no ids, so the append writes a list holding just the new one.
  it('replaces a broken list by a fresh one at the next tap', () => {
    const store = memoryStore('[oops');
    markStorySeen('withdraw', store);
    expect(store.data.get(STORIES_SEEN_KEY)).toBe('["withdraw"]');
  });

  it('leaves a seen story alone: nothing is written', () => {
    const store = memoryStore('["tips"]');
    const writes: string[] = [];
    markStorySeen('tips', { ...store, set: (k, v) => void writes.push(v) });
    expect(writes).toEqual([]);
  });
});
