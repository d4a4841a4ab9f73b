/*
 * Counts calls to each fake face's load to show which statuses loadUnusedFaces acts on, and that a
 * rejected load does not reject the whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadUnusedFaces } from './font-faces';

function face(status: FontFaceLoadStatus, fails = false) {
  return { status, load: vi.fn(() => (fails ? Promise.reject(new Error('network')) : Promise.resolve())) };
}

describe('loadUnusedFaces', () => {
  it('loads only the faces not used yet, and a face that fails leaves the rest loading', async () => {
    const faces = [face('loaded'), face('unloaded'), face('loading'), face('unloaded', true), face('error')];
    const fonts = { forEach: (each: (f: FontFace) => void) => faces.forEach((f) => each(f as unknown as FontFace)) };
    await expect(loadUnusedFaces(fonts as unknown as FontFaceSet)).resolves.toBeDefined();
    // Only the two 'unloaded' faces are asked to load, the rejecting one included; 'loading' and
    // 'error' are left as they are.
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([0, 1, 0, 1, 0]);
  });

  it('does nothing where there is no font set', async () => {
    await expect(loadUnusedFaces(undefined)).resolves.toBeUndefined();
  });
});
