import type { Requester } from '../api/client';
import { requestAttestChallenge, submitAttestToken } from '../api/attest';
import { Attest } from '../platform/attest';
import { isRecord } from '../api/json';

/** What the exchange needs of the native side; its answer is untrusted for shape. */
export interface AttestSource {
  /** Without an attestation on this platform the server is not asked for a nonce at all. */
  readonly available: boolean;
  attest(options: { nonce: string }): Promise<{ token?: unknown }>;
}

/**
 * challenge → the native attestation with the nonce → verify. Never fails: an anti-tamper
 * check must not stand in the user's way, so every failure ends it quietly.
 */
export async function runAttestation(api: Requester, source: AttestSource): Promise<void> {
  if (!source.available) return;
  try {
    const nonce = await requestAttestChallenge(api);
    const answer: unknown = await source.attest({ nonce });
    const token = isRecord(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') return;
    await submitAttestToken(api, token);
  } catch {
    // silent by design
  }
}

/** A starter that runs the exchange on its first call only. */
export function createAttestation(source: AttestSource = Attest) {
  let run: Promise<void> | undefined;
  return {
    start(api: Requester): Promise<void> {
      run ??= runAttestation(api, source);
      return run;
    },
    get started(): boolean {
      return run !== undefined;
    },
  };
}

/** The process's one attestation, started by the root view. */
export const attestation = createAttestation();
