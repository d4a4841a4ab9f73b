/*
 * Runs the attestation round trip over the HTTP routes of an in-process sandbox. A registered
 * account asks for a nonce, the test wraps it in a sandbox token, and the verify call turns that
 * into a verdict, which is read back through the controls. Order matters within a case: a nonce is
 * spent by the first accepted answer, and a newer challenge voids the older one. Each case builds
 * its own harness.
 */
import { describe, expect, it } from 'vitest';
import { ATTEST_NONCE_TTL_MS, sandboxAttestToken } from './attest';
import { at, code, harness, ORIGIN, text, type Harness } from './test-helpers';

/**
 * Checks the 201 here, so a failed challenge shows up at once and not later as a puzzling
 * BAD_NONCE.
 */
async function challenge(h: Harness, token: string): Promise<string> {
  const a = await h.call('/v1/attest/challenge', { method: 'POST', token, json: {} });
  expect(a.status).toBe(201);
  return text(a.body, 'nonce');
}

/**
 * Takes unknown, so the refusal table can also send a number or leave the token undefined.
 */
const verify = (h: Harness, token: string, attestToken: unknown) =>
  h.call('/v1/attest/verify', { method: 'POST', token, json: { token: attestToken } });

/**
 * Gives null for an account without a verdict but undefined for one that is not listed, so
 * toBeNull also proves the account was found.
 */
const attestationOf = (h: Harness, publicId: string) =>
  h.sb.controls.accounts().find((a) => a.publicId === publicId)?.attestation;

describe('device attestation', () => {
  it('gives a nonce for one answer, stores the verdict and shows it on the page', async () => {
    const h = harness();
    const me = await h.register();
    const nonce = await challenge(h, me.token);
    // 24 random bytes are 192 bits; at 6 bits per base64url character that is exactly 32
    // characters, with no padding.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(attestationOf(h, me.publicId)).toBeNull();

    const first = await verify(h, me.token, sandboxAttestToken(nonce));
    expect([first.status, at(first.body, 'verdict')]).toEqual([200, 'ok']);
    expect(attestationOf(h, me.publicId)).toMatchObject({
      verdict: 'ok',
      device: ['MEETS_DEVICE_INTEGRITY'],
      app: 'PLAY_RECOGNIZED',
    });
    const page = await (await h.sb.fetch(`${ORIGIN}/sandbox`)).text();
    expect(page).toContain('Устройство проверено');

    // The same token again: the nonce is spent, and the stored verdict stays.
    const replay = await verify(h, me.token, sandboxAttestToken(nonce, ['MEETS_BASIC_INTEGRITY']));
    // The replay carries only the basic label, which would grade as "weak", so a nonce accepted
    // twice would also change the stored verdict checked next.
    expect([replay.status, code(replay)]).toEqual([400, 'BAD_NONCE']);
    expect(attestationOf(h, me.publicId)?.verdict).toBe('ok');
  });

  // The app verdict is tested before the device labels, so the last row fails despite a label that
  // is otherwise enough for "ok".
  it.each([
    [['MEETS_STRONG_INTEGRITY', 'MEETS_DEVICE_INTEGRITY', 'MEETS_BASIC_INTEGRITY'], 'PLAY_RECOGNIZED', 'ok'],
    [['MEETS_BASIC_INTEGRITY'], 'PLAY_RECOGNIZED', 'weak'],
    [[], 'PLAY_RECOGNIZED', 'failed'],
    [['MEETS_DEVICE_INTEGRITY'], 'UNRECOGNIZED_VERSION', 'failed'],
  ])('device %j with app %s is "%s"', async (device, app, verdict) => {
    const h = harness();
    const me = await h.register();
    const answer = await verify(h, me.token, sandboxAttestToken(await challenge(h, me.token), device, app));
    expect(at(answer.body, 'verdict')).toBe(verdict);
    expect(attestationOf(h, me.publicId)?.verdict).toBe(verdict);
  });

  it('refuses an expired nonce, one voided by a newer challenge and another account’s', async () => {
    let now = Date.UTC(2025, 2, 10, 9, 0, 0);
    const h = harness({ now: () => now });
    const me = await h.register();
    const other = await h.register();

    const late = await challenge(h, me.token);
    // Lands exactly on expires_at. The server requires expires_at to be greater than now, so the
    // nonce is already dead at this instant.
    now += ATTEST_NONCE_TTL_MS;
    expect(code(await verify(h, me.token, sandboxAttestToken(late)))).toBe('BAD_NONCE');

    const voided = await challenge(h, me.token);
    const current = await challenge(h, me.token);
    expect(code(await verify(h, me.token, sandboxAttestToken(voided)))).toBe('BAD_NONCE');

    // The delete matches nonce and account together, so this attempt removes no row and the owner
    // can still answer.
    expect(code(await verify(h, other.token, sandboxAttestToken(current)))).toBe('BAD_NONCE');
    expect(attestationOf(h, other.publicId)).toBeNull();
    // The refusal of the other account did not spend it.
    expect(at((await verify(h, me.token, sandboxAttestToken(current))).body, 'verdict')).toBe('ok');
  });

  // BAD_REQUEST comes from the type and length check, where 8193 is one over the limit; BAD_TOKEN
  // comes from decoding, before any nonce is looked up.
  it.each([
    ['no token', undefined, 'BAD_REQUEST'],
    ['a number', 42, 'BAD_REQUEST'],
    ['an oversized text', 'x'.repeat(8193), 'BAD_REQUEST'],
    ['a token of another form', 'eyJhbGciOiJBMjU2S1ciLCJlbmMiOiJBMjU2R0NNIn0.abc', 'BAD_TOKEN'],
    ['a sandbox token that is not JSON', 'sandbox.bm90IGpzb24', 'BAD_TOKEN'],
    ['a sandbox token without a nonce', `sandbox.${Buffer.from('{"requestDetails":{}}').toString('base64url')}`, 'BAD_TOKEN'],
  ])('refuses %s', async (_name, attestToken, expected) => {
    const h = harness();
    const me = await h.register();
    await challenge(h, me.token);
    const answer = await verify(h, me.token, attestToken);
    expect([answer.status, code(answer)]).toEqual([400, expected]);
  });

  it('needs the bearer token and a JSON body, and stays open to a blocked account', async () => {
    const h = harness();
    const me = await h.register();
    expect((await h.call('/v1/attest/challenge', { method: 'POST', json: {} })).status).toBe(401);
    // The body is valid JSON, so the text/plain header alone causes the 415.
    for (const path of ['/v1/attest/challenge', '/v1/attest/verify']) {
      const plain = await h.sb.fetch(`${ORIGIN}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ token: 'sandbox.x' }),
      });
      expect(plain.status).toBe(415);
    }
    h.sb.controls.block(me.publicId, 'Проверка');
    const nonce = await challenge(h, me.token);
    expect((await verify(h, me.token, sandboxAttestToken(nonce))).status).toBe(200);
  });
});
