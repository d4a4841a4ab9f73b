import type { Requester } from './client';
import { isRecord } from './json';

// The integrity service takes a URL-safe base64 nonce of 16 to 500 symbols; anything else
// from the server would only fail there.
const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,500}={0,2}$/;

/** The server's one-time nonce for a device-integrity attestation. */
export function readAttestChallenge(json: unknown): string {
  const nonce = isRecord(json) ? json.nonce : undefined;
  if (typeof nonce === 'string' && NONCE_PATTERN.test(nonce)) return nonce;
  throw new TypeError('attestation challenge without a usable nonce');
}

export const requestAttestChallenge = (api: Requester): Promise<string> =>
  api.request('/v1/attest/challenge', { method: 'POST', body: {} }).then(readAttestChallenge);

/** Hands the integrity token to the server; its verdict is the server's, the app reads nothing of it. */
export async function submitAttestToken(api: Requester, token: string): Promise<void> {
  await api.request('/v1/attest/verify', { method: 'POST', body: { token } });
}
