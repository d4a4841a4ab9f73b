import { useEffect, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

/*
 * What the user typed into a form, kept while a gate view (maintenance, a block) stands in for
 * the screens. The gate unmounts the whole route tree; when it lifts, the same screen mounts
 * again and takes its values back from here. A form left in the normal way forgets its draft.
 */

let keeping: () => boolean = () => false;
const values = new Map<string, unknown>();
const objects = new Map<string, { value: unknown; dispose: () => void }>();
const RESTART_PREFIX = 'mg.draft.';
const clearListeners: Array<() => void> = [];

/** Who decides that screens going away now are coming back (the gate view is up). */
export function keepDraftsWhile(predicate: () => boolean): void {
  keeping = predicate;
}

export function keepingDrafts(): boolean {
  return keeping();
}

function sessionArea(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function restartKeys(area: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < area.length; i += 1) {
    const key = area.key(i);
    if (key?.startsWith(RESTART_PREFIX)) keys.push(key);
  }
  return keys;
}

/** Also forget something else that belongs to the signed-in account when the drafts go. */
export function onDraftsCleared(listener: () => void): void {
  clearListeners.push(listener);
}

/** Forgets every draft: the account is gone or another one starts. */
export function clearDrafts(): void {
  for (const listener of clearListeners.slice()) listener();
  values.clear();
  const kept = [...objects.values()];
  objects.clear();
  for (const entry of kept) entry.dispose();
  const area = sessionArea();
  if (area) for (const key of restartKeys(area)) area.removeItem(key);
}

interface DraftOptions {
  /** Also kept over a reload of the page. */
  survivesRestart?: boolean;
}

interface UseDraftOptions<T> extends DraftOptions {
  /** Which values are worth keeping; the others are drawn anew from `initial`. */
  worthKeeping?: (value: T) => boolean;
}

function readDraft<T>(key: string, options: DraftOptions | undefined): { found: boolean; value?: T } {
  if (values.has(key)) return { found: true, value: values.get(key) as T };
  if (!options?.survivesRestart) return { found: false };
  try {
    const text = sessionArea()?.getItem(RESTART_PREFIX + key);
    if (text == null) return { found: false };
    return { found: true, value: JSON.parse(text) as T };
  } catch {
    return { found: false };
  }
}

function writeDraft(key: string, value: unknown, options: DraftOptions | undefined): void {
  values.set(key, value);
  if (!options?.survivesRestart) return;
  try {
    sessionArea()?.setItem(RESTART_PREFIX + key, JSON.stringify(value));
  } catch {
    // A full or refused storage keeps the draft in memory only.
  }
}

function eraseDraft(key: string): void {
  values.delete(key);
  try {
    sessionArea()?.removeItem(RESTART_PREFIX + key);
  } catch {
    // Nothing to forget.
  }
}

/**
 * `useState` whose value outlives an unmount while the gate view is up. `initial` is used when
 * nothing is kept under `key`.
 */
export function useDraft<T>(
  key: string,
  initial: T | (() => T),
  options?: UseDraftOptions<T>,
): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    const kept = readDraft<T>(key, options);
    if (kept.found) return kept.value as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const survivesRestart = options?.survivesRestart === true;
  const worth = options?.worthKeeping?.(value) ?? true;
  useEffect(() => {
    if (worth) writeDraft(key, value, { survivesRestart });
    else eraseDraft(key);
  }, [key, value, worth, survivesRestart]);
  useEffect(
    () => () => {
      if (!keeping()) eraseDraft(key);
    },
    [key],
  );
  return [value, setValue];
}

/** Hands a live object (photos being attached…) over to the screen that mounts next. */
export function keepDraftObject<T>(key: string, value: T, dispose: (value: T) => void): void {
  objects.get(key)?.dispose();
  objects.set(key, { value, dispose: () => dispose(value) });
}

/** Takes a kept object back; undefined when none is kept. */
export function takeDraftObject<T>(key: string): T | undefined {
  const entry = objects.get(key);
  if (!entry) return undefined;
  objects.delete(key);
  return entry.value as T;
}
