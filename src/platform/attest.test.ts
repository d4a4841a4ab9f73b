/*
 * Exercises both attestation variants through a hand-made plugin object, so no native side is
 * needed. The Android one must give a usable token or fail, while the web one resolves without a
 * token.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttestPlayIntegrity, AttestWeb } from './attest';

describe('Attest', () => {
  it('hands the nonce to Play Integrity and answers its token', async () => {
    const requestIntegrityToken = vi.fn(async () => ({ token: 'eyJ.integrity' }));
    const attest = new AttestPlayIntegrity({ requestIntegrityToken }, 1234);
    expect(attest.available).toBe(true);
    expect(await attest.attest({ nonce: 'bm9uY2Utbm9uY2Utbm9uY2U' })).toEqual({ token: 'eyJ.integrity' });
    expect(requestIntegrityToken).toHaveBeenCalledWith({ nonce: 'bm9uY2Utbm9uY2Utbm9uY2U', googleCloudProjectNumber: 1234 });
  });

  // Each of these answers resolves normally, so only the check on the token's type and length
  // turns it into a failure.
  it.each([['no token', {}], ['an empty token', { token: '' }], ['a numeric token', { token: 5 }], ['nothing', undefined]])(
    'fails for an answer with %s',
    async (_name, answer) => {
      const attest = new AttestPlayIntegrity({ requestIntegrityToken: async () => answer });
      await expect(attest.attest({ nonce: 'n' })).rejects.toThrow('no integrity token');
    },
  );

  // The plugin's own error must arrive unchanged, not replaced by the missing-token message.
  it('passes a plugin failure on', async () => {
    const attest = new AttestPlayIntegrity({ requestIntegrityToken: () => Promise.reject(new Error('-9 API_NOT_AVAILABLE')) });
    await expect(attest.attest({ nonce: 'n' })).rejects.toThrow('API_NOT_AVAILABLE');
  });

  // An empty object, not a rejection, lets callers treat a missing token as an ordinary result.
  it('is unavailable without a native side and answers no token', async () => {
    const attest = new AttestWeb();
    expect(attest.available).toBe(false);
    expect(await attest.attest()).toEqual({});
  });
});
