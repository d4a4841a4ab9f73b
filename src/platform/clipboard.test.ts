/*
 * Drives the clipboard helpers through injected readers and writers instead of the real plugin.
 * The two differ on failure: reading turns it into undefined, writing lets it through.
 */
import { describe, expect, it } from 'vitest';
import { readClipboardText, writeClipboardText } from './clipboard';

describe('readClipboardText', () => {
  // An empty or absent type counts as text, but a stated type must start with 'text'. The value is
  // checked separately, so a number labelled text/plain still gives undefined.
  it.each([
    ['plain text', { type: 'text/plain', value: 'ABCD2345' }, 'ABCD2345'],
    ['an untyped text', { type: '', value: 'код' }, 'код'],
    ['a missing type', { value: 'код' }, 'код'],
    ['a picture', { type: 'image/png', value: 'data:image/png;base64,AAAA' }, undefined],
    ['an empty clipboard', { type: 'text/plain', value: '' }, undefined],
    ['a value that is not a text', { type: 'text/plain', value: 42 }, undefined],
  ])('%s', async (_name, answer, expected) => {
    expect(await readClipboardText({ read: async () => answer })).toBe(expected);
  });

  it('gives nothing for a refused read', async () => {
    const refused = { read: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
    expect(await readClipboardText(refused)).toBeUndefined();
  });
});

describe('writeClipboardText', () => {
  it('writes the text and reports a refusal', async () => {
    const written: string[] = [];
    // void discards the new length that push returns, so the fake resolves to nothing, as the
    // writer's type asks.
    await writeClipboardText('ABCD2345', { write: async ({ string }) => void written.push(string) });
    expect(written).toEqual(['ABCD2345']);
    await expect(writeClipboardText('x', { write: () => Promise.reject(new Error('no')) })).rejects.toThrow('no');
  });
});
