// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inFrameAfterNext, whenIdle, whenLaidOut } from './after-paint';

/**
 * Callbacks of one frame run in the order they were requested, so awaiting this also covers
 * whatever was requested earlier for the same frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('inFrameAfterNext', () => {
  it('runs in the frame after the next one, not at all once cancelled, and at once on a hidden page', async () => {
    const run = vi.fn();
    inFrameAfterNext(run);
    const cancelled = vi.fn();
    const cancel = inFrameAfterNext(cancelled);
    await frame();
    expect(run).not.toHaveBeenCalled();
    // The first frame has already requested the second, so this has to cancel the inner request,
    // not the spent outer one.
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

describe('whenLaidOut', () => {
  it("runs once at the element's first report, not at all once cancelled, and at once without resize observers", () => {
    // Each entry shares its `watched` array with the fake observer, which is why `disconnect`
    // empties the array in place: `report` then does nothing, as with a real disconnected
    // observer.
    const observers: Array<{ report: () => void; watched: Element[] }> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        watched: Element[] = [];
        constructor(callback: () => void) {
          observers.push({ report: () => this.watched.length > 0 && callback(), watched: this.watched });
        }
        observe(el: Element) {
          this.watched.push(el);
        }
        disconnect() {
          this.watched.length = 0;
        }
      },
    );
    const el = document.createElement('div');
    const run = vi.fn();
    whenLaidOut(el, run);
    const cancelled = vi.fn();
    const cancel = whenLaidOut(el, cancelled);
    expect(observers.map((o) => o.watched)).toEqual([[el], [el]]);
    expect(run).not.toHaveBeenCalled();
    cancel();
    for (const o of observers) o.report();
    // A second round proves that the observer disconnected itself at its first report; otherwise
    // `run` would count two calls.
    for (const o of observers) o.report();
    expect(run).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();

    vi.stubGlobal('ResizeObserver', undefined);
    const plain = vi.fn();
    whenLaidOut(el, plain);
    expect(plain).toHaveBeenCalledOnce();
  });
});

describe('whenIdle', () => {
  it('waits for the next frame and then for an idle moment, with a short timer where there are no idle callbacks', async () => {
    const idle: (() => void)[] = [];
    // `push` returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const run = vi.fn();
    whenIdle(run);
    expect(idle).toHaveLength(0);
    await frame();
    // The idle request is made in a zero timer started by the frame callback, so a frame alone is
    // not enough; this later timer runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    idle[0]?.();
    expect(run).toHaveBeenCalledOnce();

    vi.unstubAllGlobals();
    vi.stubGlobal('requestIdleCallback', undefined);
    const timed = vi.fn();
    const cancelled = vi.fn();
    whenIdle(timed);
    const cancel = whenIdle(cancelled);
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both fallback timers are already running here, so the cancel has to reach the idle stage,
    // not just the frame.
    cancel();
    // 80 ms outlasts the 50 ms fallback timer, so the timer left running has fired and the
    // cancelled one would have too.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(timed).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
