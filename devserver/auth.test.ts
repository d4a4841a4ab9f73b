/*
 * Drives device registration, renewal, token expiry and blocking over the sandbox's HTTP routes,
 * using the controls to change server state between requests. Registering makes a new account each
 * time, while renewing only finds the account a device key currently belongs to. The tokens they
 * return are then tried on authenticated routes to see what the server still accepts. Each case
 * has its own harness, so a device key only needs to be distinct within its case.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { at, code, harness } from './test-helpers';

describe('device auth', () => {
  it('makes a new account per registration with a public id of the referral alphabet', async () => {
    const h = harness();
    const a = await h.register({ deviceKey: 'web-same' });
    const b = await h.register({ deviceKey: 'web-same' });
    // The alphabet leaves out I, O, 0 and 1, which are easily misread: 24 letters and 8 digits
    // make 32 symbols.
    expect(a.publicId).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(b.publicId).not.toBe(a.publicId);
    // The device now belongs to the newer account.
    const renewed = await h.renew('web-same');
    expect(at(renewed.body, 'public_id')).toBe(b.publicId);
  });

  it('keeps tokens only as hashes', async () => {
    // Needs a real file, since an in-memory database leaves no bytes on disk to search.
    const dir = mkdtempSync(join(tmpdir(), 'mg-sandbox-'));
    const dbFile = join(dir, 'sandbox.db');
    const h = harness({ dbFile });
    const { token } = await h.register();
    expect((await h.call('/v1/me', { token })).status).toBe(200);
    // Closed before reading, so the connection no longer holds the files when they are searched
    // and removed.
    h.sb.close();
    // SQLite in WAL mode can keep recent pages in a "-wal" file beside the database. Either file
    // may be absent, and an empty buffer then takes its place.
    const stored = ['', '-wal'].map((ext) => (existsSync(dbFile + ext) ? readFileSync(dbFile + ext) : Buffer.alloc(0)));
    expect(Buffer.concat(stored).includes(token)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('links the inviter and the inviter’s inviter through a valid code', async () => {
    const h = harness();
    const top = await h.register();
    // Lower case and surrounding spaces check that the server normalises a typed code before
    // looking it up.
    const mid = await h.register({ refCode: ` ${top.publicId.toLowerCase()} ` });
    const leaf = await h.register({ refCode: mid.publicId });
    // A well-formed code that no account here holds: registration still goes through, and the
    // invited count below stays at 1.
    await h.register({ refCode: 'ZZZZZZZZ' });
    const byId = new Map(h.sb.controls.accounts().map((a) => [a.publicId, a]));
    expect(byId.get(mid.publicId)?.inviter).toBe(top.publicId);
    expect(byId.get(leaf.publicId)?.inviter).toBe(mid.publicId);
    expect(byId.get(top.publicId)?.invited).toBe(1);

    // Sets the percentages explicitly, so the expected sums do not depend on the defaults. Both
    // levels are taken from the credited 1000: 10% gives 100 and 3% gives 30, not 3% of the
    // first-level 100.
    h.sb.controls.setConfig({ ref_l1_pct: 10, ref_l2_pct: 3 });
    const result = h.sb.controls.credit(leaf.publicId, 1000);
    expect(result.referral).toEqual([
      { publicId: mid.publicId, level: 1, coins: 100 },
      { publicId: top.publicId, level: 2, coins: 30 },
    ]);
    const me = await h.call('/v1/me', { token: top.token });
    // Counts only the direct invitee, though the 30 earned came from the second level.
    expect(at(me.body, 'referrals')).toEqual({ invited: 1, earned: 30 });
  });

  it('renews with create false, or answers NO_ACCOUNT for an unknown device', async () => {
    const h = harness();
    const { deviceKey, publicId, token } = await h.register();
    const renewed = await h.renew(deviceKey);
    expect(renewed.status).toBe(200);
    expect(at(renewed.body, 'public_id')).toBe(publicId);
    expect(at(renewed.body, 'token')).not.toBe(token);
    const unknown = await h.renew('web-never-seen');
    expect([unknown.status, code(unknown)]).toEqual([404, 'NO_ACCOUNT']);
  });

  it('expires tokens from the controls so the client has to renew', async () => {
    const h = harness();
    const { deviceKey, publicId, token } = await h.register();
    expect((await h.call('/v1/me', { token })).status).toBe(200);
    h.sb.controls.expireTokens(publicId);
    const expired = await h.call('/v1/me', { token });
    // TOKEN_EXPIRED is kept apart from UNAUTHORIZED, which an unknown token gets, so a client can
    // tell when renewing will help.
    expect([expired.status, code(expired)]).toEqual([401, 'TOKEN_EXPIRED']);
    const fresh = String(at((await h.renew(deviceKey)).body, 'token'));
    expect((await h.call('/v1/me', { token: fresh })).status).toBe(200);
  });

  it('expires tokens by the lifetime limit as the clock moves', async () => {
    const h = harness();
    const { token } = await h.register();
    // Reads the lifetime from the limits, so the case holds if the default changes.
    h.sb.controls.advanceClock(h.sb.controls.limits().tokenTtlMs);
    expect(code(await h.call('/v1/me', { token }))).toBe('TOKEN_EXPIRED');
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 UNAUTHORIZED for %s', async (_, token) => {
    const h = harness();
    const a = await h.call('/v1/me', token ? { token } : {});
    expect([a.status, code(a)]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('answers a blocked device 403 BLOCKED, with a session only when registering', async () => {
    const h = harness();
    const first = await h.register({ deviceKey: 'web-blocked' });
    h.sb.controls.block(first.publicId, 'Несколько аккаунтов на одном устройстве');

    const me = await h.call('/v1/me', { token: first.token });
    expect(me.status).toBe(403);
    // toEqual admits no extra keys, so this also proves that the answer carries no token.
    expect(at(me.body, 'detail')).toEqual({ code: 'BLOCKED', reason: 'Несколько аккаунтов на одном устройстве' });

    const renewal = await h.renew('web-blocked');
    expect(renewal.status).toBe(403);
    expect(at(renewal.body, 'detail', 'token')).toBeUndefined();

    // Registering while blocked is still a 403, but its detail holds a session. Renewal above gets
    // none.
    const again = await h.call('/v1/auth/device', {
      method: 'POST',
      json: { device_key: 'web-blocked', env: {}, create: true },
    });
    expect(again.status).toBe(403);
    const detail = at(again.body, 'detail');
    expect(detail).toMatchObject({ code: 'BLOCKED', reason: 'Несколько аккаунтов на одном устройстве' });
    const token = String(at(detail, 'token'));
    expect(at(detail, 'public_id')).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // The salvaged session reaches support but not the rest.
    expect((await h.call('/v1/support/tickets', { token })).status).toBe(200);
    expect((await h.call('/v1/tasks', { token })).status).toBe(403);

    // The token issued before the block works again, so blocking suspends a session without
    // revoking it.
    h.sb.controls.unblock(first.publicId);
    expect((await h.call('/v1/me', { token: first.token })).status).toBe(200);
    expect((await h.register({ deviceKey: 'web-blocked' })).publicId).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  // The first row fails to parse. The others are valid JSON but lack a required field or are not
  // an object.
  it.each([
    ['not JSON', '{"device_key":', 'BAD_REQUEST'],
    ['no device key', JSON.stringify({ create: true }), 'BAD_REQUEST'],
    ['no create flag', JSON.stringify({ device_key: 'x' }), 'BAD_REQUEST'],
    ['a list', '[]', 'BAD_REQUEST'],
  ])('refuses a body that is %s with 400', async (_, body, expected) => {
    const h = harness();
    // Sends the text as it stands, since a helper that serialises its input could not produce
    // broken JSON.
    const res = await h.sb.fetch('http://sandbox.test/v1/auth/device', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(at(await res.json(), 'detail', 'code')).toBe(expected);
  });
});
