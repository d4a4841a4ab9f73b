// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCountUp } from './count-up';

/**
 * An output element has the implicit role status, which is how the tests below find the number.
 */
function Amount({ target }: { target: number }) {
  return <output>{useCountUp(target)}</output>;
}

const originalMatchMedia = window.matchMedia;
// The media query stub is a plain assignment, which unstubAllGlobals does not undo, so the
// original is put back by hand.
afterEach(() => {
  window.matchMedia = originalMatchMedia;
  vi.unstubAllGlobals();
});

function preferReducedMotion(reduce: boolean) {
  window.matchMedia = ((query: string) =>
    ({ matches: reduce && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList) as typeof window.matchMedia;
}

describe('useCountUp', () => {
  it('shows the target at once under reduced motion, also when it changes', () => {
    preferReducedMotion(true);
    const { rerender } = render(<Amount target={500} />);
    expect(screen.getByRole('status').textContent).toBe('500');
    rerender(<Amount target={600} />);
    expect(screen.getByRole('status').textContent).toBe('600');
  });

  it('assumes reduced motion when the preference cannot be read', () => {
    // jsdom has no matchMedia of its own
    window.matchMedia = undefined as unknown as typeof window.matchMedia;
    render(<Amount target={700} />);
    expect(screen.getByRole('status').textContent).toBe('700');
  });

  it('counts from 0 again when the target changes', () => {
    preferReducedMotion(false);
    // Callbacks wait in this queue until frame() runs the oldest with a chosen timestamp.
    // Cancelling does nothing, so a cancelled callback would stay queued.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const frame = (t: number) => act(() => frames.shift()?.(t));
    const { rerender } = render(<Amount target={500} />);
    expect(screen.getByRole('status').textContent).toBe('0');
    // The first callback only fixes the start time; at 1100, the full duration, progress reaches
    // 1.
    frame(0);
    frame(1100);
    expect(screen.getByRole('status').textContent).toBe('500');
    rerender(<Amount target={600} />);
    // The new target restarts the effect, so this timestamp becomes the new start and progress is
    // 0 again.
    frame(5000);
    expect(screen.getByRole('status').textContent).toBe('0');
    frame(5550);
    // Halfway, p is 0.5 and the eased share is 1 − 0.5³ = 0.875, so 600 × 0.875 = 525.
    expect(screen.getByRole('status').textContent).toBe('525');
    frame(6100);
    expect(screen.getByRole('status').textContent).toBe('600');
    expect(frames).toHaveLength(0);
  });
});
