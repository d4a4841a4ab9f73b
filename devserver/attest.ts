import { randomBytes } from 'node:crypto';
import type { AttestationInfo } from './controls-types';
import { fail, isRecord } from './errors';
import { iso, type AccountRow, type SandboxState } from './state';

/** How long a challenge's nonce can be answered; a phone's integrity call takes seconds. */
export const ATTEST_NONCE_TTL_MS = 5 * 60_000;
export const ATTEST_TOKEN_MAX = 8192;

/**
 * The sandbox cannot ask the integrity service to decode a token, so it takes a token of its
 * own form instead: "sandbox." followed by the base64url of the JSON that the service would
 * hand back after decoding, as far as it is read here:
 * {"requestDetails":{"nonce":"…"},"appIntegrity":{"appRecognitionVerdict":"PLAY_RECOGNIZED"},
 *  "deviceIntegrity":{"deviceRecognitionVerdict":["MEETS_DEVICE_INTEGRITY"]}}
 */
export const SANDBOX_TOKEN_PREFIX = 'sandbox.';

export type AttestVerdict = AttestationInfo['verdict'];

/** Builds a token of the sandbox form; used by tests and by the bridge double of the browser tests. */
export function sandboxAttestToken(
  nonce: string,
  device: string[] = ['MEETS_DEVICE_INTEGRITY'],
  app = 'PLAY_RECOGNIZED',
): string {
  const payload = {
    requestDetails: { nonce },
    appIntegrity: { appRecognitionVerdict: app },
    deviceIntegrity: { deviceRecognitionVerdict: device },
  };
  return SANDBOX_TOKEN_PREFIX + Buffer.from(JSON.stringify(payload)).toString('base64url');
}

interface Decoded {
  nonce: string;
  device: string[];
  app: string | null;
}

function decodeToken(token: string): Decoded | undefined {
  if (!token.startsWith(SANDBOX_TOKEN_PREFIX)) return undefined;
  const body = token.slice(SANDBOX_TOKEN_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(body)) return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
  if (!isRecord(payload)) return undefined;
  const details = payload.requestDetails;
  const nonce = isRecord(details) ? details.nonce : undefined;
  if (typeof nonce !== 'string' || nonce === '') return undefined;
  const deviceIntegrity = payload.deviceIntegrity;
  const labels = isRecord(deviceIntegrity) ? deviceIntegrity.deviceRecognitionVerdict : undefined;
  const device = Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string').slice(0, 8) : [];
  const appIntegrity = payload.appIntegrity;
  const app = isRecord(appIntegrity) ? appIntegrity.appRecognitionVerdict : undefined;
  return { nonce, device, app: typeof app === 'string' ? app.slice(0, 64) : null };
}

/** A genuine app on a device that passes the device check is "ok"; the basic check alone is "weak". */
export function verdictOf(device: readonly string[], app: string | null): AttestVerdict {
  if (app !== 'PLAY_RECOGNIZED') return 'failed';
  if (device.includes('MEETS_STRONG_INTEGRITY') || device.includes('MEETS_DEVICE_INTEGRITY')) return 'ok';
  if (device.includes('MEETS_BASIC_INTEGRITY')) return 'weak';
  return 'failed';
}

export class AttestRules {
  private readonly s: SandboxState;

  constructor(state: SandboxState) {
    this.s = state;
  }

  private get db() {
    return this.s.db;
  }

  /** POST /v1/attest/challenge: a fresh nonce; the account's earlier unanswered one is void. */
  challenge(acc: AccountRow): { nonce: string; expires_at: string } {
    const nonce = randomBytes(24).toString('base64url');
    const expiresAt = this.s.now() + ATTEST_NONCE_TTL_MS;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM attest_nonces WHERE account_id = ?').run(acc.id);
      this.db.prepare('INSERT INTO attest_nonces (nonce, account_id, expires_at) VALUES (?, ?, ?)').run(nonce, acc.id, expiresAt);
    })();
    return { nonce, expires_at: iso(expiresAt) };
  }

  /** POST /v1/attest/verify: the nonce is spent by the first answer that names it, whatever it says. */
  verify(acc: AccountRow, body: unknown): { verdict: AttestVerdict } {
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '' || token.length > ATTEST_TOKEN_MAX) {
      return fail(400, 'BAD_REQUEST', { fields: ['token'] });
    }
    const decoded = decodeToken(token) ?? fail(400, 'BAD_TOKEN');
    const spent = this.db
      .prepare('DELETE FROM attest_nonces WHERE nonce = ? AND account_id = ? AND expires_at > ?')
      .run(decoded.nonce, acc.id, this.s.now());
    if (spent.changes === 0) return fail(400, 'BAD_NONCE');
    const verdict = verdictOf(decoded.device, decoded.app);
    this.db
      .prepare(
        `INSERT INTO attestations (account_id, verdict, device, app, checked_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET verdict = excluded.verdict, device = excluded.device,
         app = excluded.app, checked_at = excluded.checked_at`,
      )
      .run(acc.id, verdict, JSON.stringify(decoded.device), decoded.app, this.s.now());
    return { verdict };
  }

  /** The account's latest verdict, or null before its first attestation. */
  attestation(accountId: number): AttestationInfo | null {
    const row = this.db
      .prepare<[number], { verdict: AttestVerdict; device: string; app: string | null; checked_at: number }>(
        'SELECT verdict, device, app, checked_at FROM attestations WHERE account_id = ?',
      )
      .get(accountId);
    if (!row) return null;
    const device = JSON.parse(row.device) as unknown;
    return {
      verdict: row.verdict,
      device: Array.isArray(device) ? device.filter((l): l is string => typeof l === 'string') : [],
      app: row.app,
      checkedAt: iso(row.checked_at),
    };
  }
}
