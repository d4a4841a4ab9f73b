// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inFrameAfterNext } from './after-paint';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

afterEach(() => vi.restoreAllMocks());

describe('inFrameAfterNext', () => {
  it('runs in the frame after the next one, not at all once cancelled, and at once on a hidden page', async () => {
    const run = vi.fn();
    inFrameAfterNext(run);
    const cancelled = vi.fn();
    const cancel = inFrameAfterNext(cancelled);
    await frame();
    expect(run).not.toHaveBeenCalled();
    cancel();
    await frame();
    await frame();
    expect(run).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();

    // A hidden page gets no frames.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const hidden = vi.fn();
    inFrameAfterNext(hidden);
    expect(hidden).toHaveBeenCalledOnce();
  });
});
