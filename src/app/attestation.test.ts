/*
 * Runs the attestation exchange against the sandbox server and judges it by what the sandbox
 * recorded. Each test builds its own app, hands the exchange a fake native side and then filters
 * the request log by path, so a missing request is as visible as one that was sent. Failures are
 * armed as sandbox faults for the server's half and as odd answers of the fake for the native
 * half. In both halves the promise has to resolve, since the exchange swallows its errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { sandboxAttestToken } from '../../devserver/attest';
import { shortHash } from '../../devserver/request-log';
import type { FaultSpec } from '../../devserver/controls-types';
import { createTestApp } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { createAttestation, runAttestation } from './attestation';
import type { AttestSource } from './attestation';

/**
 * The path has to match exactly, so challenge and verify requests are counted apart.
 */
const sent = (app: TestApp, path: string) => app.sandbox.controls.requests().filter((r) => r.path === path);

/** A native side that answers with a sandbox token for the nonce it was handed. */
const genuine = (): AttestSource & { attest: ReturnType<typeof vi.fn> } => ({
  available: true,
  attest: vi.fn(async ({ nonce }: { nonce: string }) => ({ token: sandboxAttestToken(nonce) })),
});

describe('runAttestation', () => {
  it('hands the server’s nonce to the native side and posts its token', async () => {
    const app = await createTestApp();
    const source = genuine();
    await runAttestation(app.api, source);
    const [challenge] = sent(app, '/v1/attest/challenge');
    expect(challenge).toMatchObject({ method: 'POST', auth: true });
    // The nonce is read from what the native side was called with, which ties the token checked
    // below to that very value.
    const nonce = (source.attest.mock.calls[0]?.[0] as { nonce: string }).nonce;
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The log keeps a token as its short hash, so the expected one is hashed too. Comparing the
    // whole list also proves that verify was posted once.
    expect(sent(app, '/v1/attest/verify').map((r) => r.body)).toEqual([{ token: shortHash(sandboxAttestToken(nonce)) }]);
    expect(app.sandbox.controls.accounts()[0]?.attestation?.verdict).toBe('ok');
  });

  // The number is how often the native side is called: 0 where the exchange ends at the challenge,
  // 1 where only verify fails, after the token was made.
  it.each<[string, (app: TestApp) => void, number]>([
    ['a failing challenge', (app) => app.sandbox.controls.fault({ pathPrefix: '/v1/attest/challenge', kind: 'status', status: 500 }), 0],
    ['a lost connection', (app) => app.sandbox.controls.fault({ pathPrefix: '/v1/attest/', kind: 'drop' }), 0],
    ['a challenge without a nonce', (app) => shape(app, { expires_at: 'x' }), 0],
    ['a nonce of the wrong form', (app) => shape(app, { nonce: 'short' }), 0],
    ['a nonce that is not a text', (app) => shape(app, { nonce: 1234567890123456 }), 0],
    ['a failing verify', (app) => app.sandbox.controls.fault({ pathPrefix: '/v1/attest/verify', kind: 'status', status: 503, body: 'x' }), 1],
  ])('ends quietly after %s', async (_name, arm, attests) => {
    const app = await createTestApp();
    arm(app);
    const source = genuine();
    await expect(runAttestation(app.api, source)).resolves.toBeUndefined();
    expect(source.attest).toHaveBeenCalledTimes(attests);
    // A failed exchange must leave the app's gate as it was, even after a 500, a 503 or a dropped
    // connection.
    expect(app.gate.get()).toEqual({ kind: 'ok' });
  });

  // The rejection ends in the exchange's catch; the other answers are stopped by its check for a
  // non-empty text token, with null turned away as no record.
  it.each<[string, AttestSource['attest']]>([
    ['throws', () => Promise.reject(new Error('Integrity API error (-1): API_NOT_AVAILABLE'))],
    ['answers nothing', async () => ({})],
    ['answers an empty token', async () => ({ token: '' })],
    ['answers a token that is not a text', async () => ({ token: 42 })],
    ['answers no record at all', async () => null as unknown as { token?: unknown }],
  ])('posts nothing when the native side %s', async (_name, attest) => {
    const app = await createTestApp();
    await expect(runAttestation(app.api, { available: true, attest })).resolves.toBeUndefined();
    // One challenge shows that the run got as far as the native side, so the empty verify list is
    // not due to an earlier stop.
    expect(sent(app, '/v1/attest/challenge')).toHaveLength(1);
    expect(sent(app, '/v1/attest/verify')).toEqual([]);
  });
});

/**
 * Answers the challenge with status 200 and the given body, so that only the body's form can end
 * the exchange.
 */
function shape(app: TestApp, body: unknown): void {
  const spec: FaultSpec = { pathPrefix: '/v1/attest/challenge', kind: 'status', status: 200, body };
  app.sandbox.controls.fault(spec);
}

describe('runAttestation on a platform without attestation', () => {
  it('asks the server for nothing', async () => {
    const app = await createTestApp();
    const attest = vi.fn(async () => ({}));
    await runAttestation(app.api, { available: false, attest });
    expect(sent(app, '/v1/attest/challenge')).toEqual([]);
    expect(attest).not.toHaveBeenCalled();
  });
});

describe('createAttestation', () => {
  it('runs the exchange on the first start only, also when that one failed', async () => {
    const app = await createTestApp();
    const source: AttestSource = { available: true, attest: vi.fn(() => Promise.reject(new Error('no'))) };
    const once = createAttestation(source);
    expect(once.started).toBe(false);
    // The second call comes while the first run is still pending and has to share its promise. The
    // third comes after the failure, which leaves the stored promise in place, so nothing is
    // retried.
    await Promise.all([once.start(app.api), once.start(app.api)]);
    await once.start(app.api);
    expect(once.started).toBe(true);
    expect(sent(app, '/v1/attest/challenge')).toHaveLength(1);
    expect(source.attest).toHaveBeenCalledTimes(1);
  });
});
