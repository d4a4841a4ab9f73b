import { describe, expect, it, vi } from 'vitest';
import { systemShare } from './share';

describe('systemShare', () => {
  it('opens the sheet with the app title and the dialog title', async () => {
    const sheet = vi.fn(async () => ({}));
    await systemShare('text', sheet);
    expect(sheet).toHaveBeenCalledWith({ title: 'Монетоград', text: 'text', dialogTitle: 'Пригласить друга' });
  });

  it.each(['Share canceled', 'User CANCELLED the share'])('keeps %j silent', async (message) => {
    await expect(systemShare('t', async () => Promise.reject(new Error(message)))).resolves.toBeUndefined();
  });

  it('passes other failures on', async () => {
    await expect(systemShare('t', async () => Promise.reject(new Error('Share API not available')))).rejects.toThrow(
      'not available',
    );
  });
});
