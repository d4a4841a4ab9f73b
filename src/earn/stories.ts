import type { LocalStore } from '../platform/local-store';
import { localStore } from '../platform/local-store';

export const STORIES_SEEN_KEY = 'mg.stories_seen';

/** Ids of the stories opened so far, in the order first opened; anything unreadable counts as none. */
export function seenStories(store: LocalStore = localStore): string[] {
  const raw = store.get(STORIES_SEEN_KEY);
  if (raw === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const items: unknown[] = value;
  return items.filter((id): id is string => typeof id === 'string');
}

export function isStorySeen(id: string, store: LocalStore = localStore): boolean {
  return seenStories(store).includes(id);
}

/** Appends the id once; the list is never trimmed. A store that cannot write is ignored. */
export function markStorySeen(id: string, store: LocalStore = localStore): void {
  const seen = seenStories(store);
  if (seen.includes(id)) return;
  store.set(STORIES_SEEN_KEY, JSON.stringify([...seen, id]));
}
