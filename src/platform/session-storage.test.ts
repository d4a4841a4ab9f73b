/*
 * Tests the move of session values from a plain store to a secure one, and the adapter that turns
 * plugin answers into texts or undefined. Two in-memory stores with failure switches stand for the
 * secure and the plain side. Each migratingStore test builds its own pair, acts through the store
 * made from them, then inspects both maps directly to see where a value ended up.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from './preferences';
import { memoryPreferences } from './preferences';
import { secureStore } from './secure-store';
import { migratingStore } from './session-storage';

type Memory = ReturnType<typeof memoryPreferences>;

/** A memory store whose operations can be made to fail, counting reads. */
function flaky(initial: Record<string, string> = {}) {
  const store = memoryPreferences(initial);
  const fail = { get: false, set: false, remove: false };
  let reads = 0;
  // The same Map as the inner store's, so a test can look at the contents without raising the read
  // count or meeting a switched-on failure.
  const wrapped: PreferencesStore & { data: Memory['data'] } = {
    data: store.data,
    get: async (key) => {
      reads++;
      if (fail.get) throw new Error('keystore locked');
      return store.get(key);
    },
    set: async (key, value) => {
      if (fail.set) throw new Error('keystore locked');
      return store.set(key, value);
    },
    remove: async (key) => {
      if (fail.remove) throw new Error('cannot remove');
      return store.remove(key);
    },
  };
  // A function, because returning the number itself would fix it at 0. The fail object is shared,
  // so a test can flip its flags between calls.
  return { store: wrapped, fail, reads: () => reads };
}

describe('migratingStore', () => {
  it('moves a value left in Preferences into the secure store once and removes it there', async () => {
    const secure = flaky();
    const legacy = flaky({ 'mg.token': 'T1', 'mg.public_id': 'ABCD2345' });
    const store = migratingStore(secure.store, legacy.store);
    expect(await store.get('mg.token')).toBe('T1');
    expect(await store.get('mg.public_id')).toBe('ABCD2345');
    expect(Object.fromEntries(secure.store.data)).toEqual({ 'mg.token': 'T1', 'mg.public_id': 'ABCD2345' });
    expect(legacy.store.data.size).toBe(0);
    // Two by now, one plain read per key. The repeated get finds the key settled and answers from
    // the secure store alone, so the count stays at 2.
    const readsAfterMove = legacy.reads();
    expect(await store.get('mg.token')).toBe('T1');
    expect(legacy.reads()).toBe(readsAfterMove);
  });

  it('keeps the secure value when both hold one, and removes the plain copy', async () => {
    const secure = flaky({ 'mg.token': 'NEW' });
    const legacy = flaky({ 'mg.token': 'OLD' });
    const store = migratingStore(secure.store, legacy.store);
    expect(await store.get('mg.token')).toBe('NEW');
    expect(secure.store.data.get('mg.token')).toBe('NEW');
    expect(legacy.store.data.has('mg.token')).toBe(false);
  });

  it('answers the plain value and keeps it when the secure store cannot take it, then moves it later', async () => {
    const secure = flaky();
    const legacy = flaky({ 'mg.token': 'T1' });
    const store = migratingStore(secure.store, legacy.store);
    secure.fail.set = true;
    expect(await store.get('mg.token')).toBe('T1');
    expect(legacy.store.data.get('mg.token')).toBe('T1');
    // Now the secure read fails as well. The plain copy was never dropped, so the key is not
    // settled and T1 still comes from the plain store.
    secure.fail.get = true;
    expect(await store.get('mg.token')).toBe('T1');
    secure.fail.get = secure.fail.set = false;
    expect(await store.get('mg.token')).toBe('T1');
    expect(secure.store.data.get('mg.token')).toBe('T1');
    expect(legacy.store.data.has('mg.token')).toBe(false);
  });

  it('passes a failing secure read on when no plain copy can stand in', async () => {
    const secure = flaky({ 'mg.token': 'T1' });
    const store = migratingStore(secure.store, flaky().store);
    secure.fail.get = true;
    await expect(store.get('mg.token')).rejects.toThrow('keystore locked');
    secure.fail.get = false;
    // This successful read finds no plain copy and settles the key. The next failure is therefore
    // thrown without asking the plain store, whereas the first one was thrown after finding it
    // empty.
    expect(await store.get('mg.token')).toBe('T1');
    secure.fail.get = true;
    await expect(store.get('mg.token')).rejects.toThrow('keystore locked');
  });

  it('fails a write the secure store refuses, without writing the plain store', async () => {
    const secure = flaky();
    const legacy = flaky();
    const store = migratingStore(secure.store, legacy.store);
    secure.fail.set = true;
    await expect(store.set('mg.token', 'T1')).rejects.toThrow('keystore locked');
    expect(legacy.store.data.size).toBe(0);
    expect(secure.store.data.size).toBe(0);
  });

  it('removes both copies, and fails when the plain one stays (it would come back on the next read)', async () => {
    const secure = flaky({ 'mg.token': 'T1' });
    const legacy = flaky({ 'mg.token': 'OLD' });
    const store = migratingStore(secure.store, legacy.store);
    // The secure copy is deleted even though the call rejects. The key stays unsettled, so the
    // second remove tries the plain store again.
    legacy.fail.remove = true;
    await expect(store.remove('mg.token')).rejects.toThrow('cannot remove');
    legacy.fail.remove = false;
    await store.remove('mg.token');
    expect(secure.store.data.size + legacy.store.data.size).toBe(0);
    expect(await store.get('mg.token')).toBeUndefined();
  });

  it('never lets a move overwrite a session written meanwhile', async () => {
    const secure = flaky();
    const legacy = flaky({ 'mg.token': 'OLD' });
    const store = migratingStore(secure.store, legacy.store);
    // Neither call is awaited here, so both are queued with the read first: it moves OLD across,
    // then the write replaces it with NEW. Without the queue, the read could find the secure store
    // empty and copy OLD over NEW.
    const read = store.get('mg.token');
    const write = store.set('mg.token', 'NEW');
    await Promise.all([read, write]);
    expect(secure.store.data.get('mg.token')).toBe('NEW');
    expect(await store.get('mg.token')).toBe('NEW');
    expect(legacy.store.data.size).toBe(0);
  });
});

describe('secureStore', () => {
  it.each([
    ['a text', 'T1', 'T1'],
    ['null for an absent key', null, undefined],
    ['a number', 42, undefined],
    ['an object', { data: 'T1' }, undefined],
  ])('reads %s', async (_name, answer, expected) => {
    const store = secureStore({ getItem: async () => answer, setItem: async () => {}, removeItem: async () => {} });
    expect(await store.get('mg.token')).toBe(expected);
  });

  it('passes the plugin failures on', async () => {
    const fail = () => Promise.reject(new Error('osError'));
    const store = secureStore({ getItem: fail, setItem: fail, removeItem: fail });
    await expect(store.get('k')).rejects.toThrow('osError');
    await expect(store.set('k', 'v')).rejects.toThrow('osError');
    await expect(store.remove('k')).rejects.toThrow('osError');
  });
});
