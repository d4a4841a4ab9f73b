// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useClipboardOffer } from './clipboard-offer';

/**
 * The lifecycle here hands back a listener that never fires, so an offer can only come from the
 * first read. The `output` element has the implicit role `status`, which the assertions look up.
 */
function Probe({ read }: { read: () => Promise<string | undefined> }) {
  const { offer } = useClipboardOffer(() => true, { read, lifecycle: { addListener: async () => ({ remove() {} }) } });
  return <output>{offer ?? '-'}</output>;
}

describe('useClipboardOffer', () => {
  it('reads the clipboard once per showing even when start-up runs twice', async () => {
    const read = vi.fn(async () => 'ABCD2345');
    render(
      <StrictMode>
        <Probe read={read} />
      </StrictMode>,
    );
    // The empty async act lets the read's promise settle and the offer render before the checks.
    await act(async () => {});
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('ABCD2345');
  });

  it('reads once more after a refused read when focus and resume come together', async () => {
    const read = vi.fn<() => Promise<string | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValue('ABCD2345');
    let resume: (() => void) | undefined;
    function Resumable() {
      const { offer } = useClipboardOffer(() => true, {
        read,
        lifecycle: {
          addListener: async (_event, fn) => {
            // The hook adds this listener only after a refused read has armed the retry, so
            // `resume` stays undefined until the first act below has run.
            resume = fn;
            return { remove() {} };
          },
        },
      });
      return <output>{offer ?? '-'}</output>;
    }
    render(<Resumable />);
    await act(async () => {});
    // Both signals arrive in one act. The first sets `retryDone` synchronously, so the second
    // returns before reading: one refused read plus one retry makes 2.
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      resume?.();
    });
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status').textContent).toBe('ABCD2345');
  });
});
