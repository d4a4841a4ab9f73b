/*
 * Exercises the account routes of the dev server end to end: nickname edits, account deletion with
 * its preview, and push-token storage. Each test builds its own harness, registers the accounts it
 * needs there and sends requests with the token that registration returned. State that a client
 * does not set for itself here, such as credits, freezes, blocks and paid payouts, comes from
 * `h.sb.controls`. The same controls read accounts, ledger and tickets back, which still works
 * once deletion has revoked the tokens.
 */
import { describe, expect, it } from 'vitest';
import { at, code, harness, int, jpeg, ORIGIN, supportForm, text, type Answer } from './test-helpers';

describe('PATCH /v1/me', () => {
  it('saves a trimmed nickname and answers the whole account', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    const a = await h.call('/v1/me', { method: 'PATCH', token, json: { nickname: '  Ёжик_2-й  ' } });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ public_id: publicId, nickname: 'Ёжик_2-й', balance: { available: 0, held: 0 } });
    // A second read shows that the trimmed name was stored, not just echoed by the PATCH.
    expect(at((await h.call('/v1/me', { token })).body, 'nickname')).toBe('Ёжик_2-й');
  });

  // The rows are two letters, a dot, 21 letters, a number instead of a string, an empty string and
  // angle brackets. `detail.fields` has to name `nickname`, so a 400 that blames something else
  // does not pass.
  it.each([['Ян'], ['Имя.Фамилия'], ['a'.repeat(21)], [42], [''], ['<script>']])('refuses %j with BAD_REQUEST', async (nickname) => {
    const h = harness();
    const { token } = await h.register();
    const a = await h.call('/v1/me', { method: 'PATCH', token, json: { nickname } });
    expect([a.status, code(a), at(a.body, 'detail', 'fields')]).toEqual([400, 'BAD_REQUEST', ['nickname']]);
  });
});

describe('account deletion', () => {
  it('previews what would be lost and refuses while a payout is pending', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    h.sb.controls.credit(publicId, 25_050);
    expect((await h.call('/v1/account/delete-preview', { token })).body).toEqual({ available: 25050, has_pending: false });
    // A payout leaves `available` as soon as it is requested: 25050 - 10000 = 15050, while
    // `has_pending` turns true.
    await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 10000, phone: '+79123456789', bank: 'ВТБ' } });
    expect((await h.call('/v1/account/delete-preview', { token })).body).toEqual({ available: 15050, has_pending: true });
    const refused = await h.call('/v1/account/delete', { method: 'POST', token });
    expect([refused.status, code(refused)]).toEqual([409, 'HAS_PENDING']);
  });

  it('answers NOT_ACTIVE for a frozen account', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    h.sb.controls.setFrozen(publicId, true);
    expect(code(await h.call('/v1/account/delete', { method: 'POST', token }))).toBe('NOT_ACTIVE');
    // Unfreezing is enough for the same token to delete the account, so the refusal above changed
    // nothing.
    h.sb.controls.setFrozen(publicId, false);
    expect((await h.call('/v1/account/delete', { method: 'POST', token })).status).toBe(200);
  });

  it('forfeits the balance, erases name and phone, unbinds the device and revokes tokens', async () => {
    const h = harness();
    const { token, publicId, deviceKey } = await h.register();
    h.sb.controls.credit(publicId, 30_000);
    await h.call('/v1/me', { method: 'PATCH', token, json: { nickname: 'Маша' } });
    const payout = await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 10000, phone: '+79123456789', bank: 'ВТБ' } });
    // The payout has to be paid first, because a pending one makes deletion answer 409
    // HAS_PENDING. It leaves 30000 - 10000 = 20000 to forfeit.
    h.sb.controls.payPayout(int(payout.body, 'id'));
    await h.call('/v1/support/push-token', { method: 'PUT', token, json: { provider: 'rustore', token: 'push-1' } });
    // Renewing by device key gives the account another token; deletion must revoke both.
    const second = String(at((await h.renew(deviceKey)).body, 'token'));

    const del = await h.call('/v1/account/delete', { method: 'POST', token });
    expect([del.status, del.body]).toEqual([200, { ok: true }]);

    // The account stays listed after deletion, marked `deleted` with its personal fields nulled,
    // rather than disappearing.
    const [acc] = h.sb.controls.accounts();
    expect(acc).toMatchObject({ publicId, state: 'deleted', nickname: null, sbpPhone: null, sbpBank: null, available: 0 });
    for (const t of [token, second]) expect((await h.call('/v1/me', { token: t })).status).toBe(401);
    // Checked before the same device key registers again below, since from then on the key has an
    // account.
    expect(code(await h.renew(deviceKey))).toBe('NO_ACCOUNT');
    // The phone is free again for a new account.
    const next = await h.register({ deviceKey });
    h.sb.controls.credit(next.publicId, 20_000);
    expect((await h.call('/v1/payouts', { method: 'POST', token: next.token, json: { amount: 10000, phone: '+79123456789', bank: 'ВТБ' } })).status).toBe(201);
  });

  it('stops serving the photos of its tickets, which stay for the record', async () => {
    const h = harness();
    const { token } = await h.register();
    const other = await h.register();
    const photo = (t: string) =>
      h.call('/v1/support/tickets', { method: 'POST', token: t, form: supportForm({ topic: 'other', text: 'Фото', images: [jpeg(80)] }) });
    const url = (a: Answer) => text(a.body, 'messages', 0, 'images', 0, 'url');
    const mine = url(await photo(token));
    const theirs = url(await photo(other.token));
    // The photo is fetched by URL alone, with no token. This 200 before deletion shows that the
    // later 404 comes from the deletion and not from a bad URL.
    expect((await h.sb.fetch(`${ORIGIN}${mine}`)).status).toBe(200);
    await h.call('/v1/account/delete', { method: 'POST', token });
    expect((await h.sb.fetch(`${ORIGIN}${mine}`)).status).toBe(404);
    expect((await h.sb.fetch(`${ORIGIN}${theirs}`)).status).toBe(200);
    // Both tickets remain: the deleted account's message now counts 0 images and the other's still
    // 1. Sorting makes the check independent of ticket order.
    expect(h.sb.controls.tickets().map((t) => t.messages[0]?.images).sort()).toEqual([0, 1]);
  });

  it('records the forfeit as account_deleted, in each bucket that held coins', async () => {
    const h = harness();
    const { token, publicId } = await h.register();
    h.sb.controls.credit(publicId, 700);
    h.sb.controls.credit(publicId, 300, 'На проверке', { held: true });
    await h.call('/v1/account/delete', { method: 'POST', token });
    // The ledger lists newest entries first, so the two forfeits precede the credits. Each bucket
    // gets its own entry, held 300 and available 700, not one of 1000.
    expect(h.sb.controls.ledger(publicId).slice(0, 2)).toMatchObject([
      { kind: 'account_deleted', amount: -300, bucket: 'held' },
      { kind: 'account_deleted', amount: -700, bucket: 'available' },
    ]);
    expect(h.sb.controls.accounts()[0]).toMatchObject({ available: 0, held: 0, pushTokens: [] });
  });

  it('lets a blocked account delete itself, and the block stays on the device', async () => {
    const h = harness();
    const { token, publicId, deviceKey } = await h.register();
    h.sb.controls.block(publicId, 'Подмена местоположения');
    expect((await h.call('/v1/account/delete-preview', { token })).status).toBe(200);
    expect((await h.call('/v1/account/delete', { method: 'POST', token })).status).toBe(200);
    // Even with `create: true` the device gets no new account: the 403 repeats the reason given to
    // `block`, although the blocked account is gone.
    const again = await h.call('/v1/auth/device', { method: 'POST', json: { device_key: deviceKey, env: {}, create: true } });
    expect([again.status, at(again.body, 'detail', 'reason')]).toEqual([403, 'Подмена местоположения']);
  });
});

describe('push token', () => {
  it('stores a token on PUT and forgets it on DELETE by its owner, answering JSON both times', async () => {
    const h = harness();
    const a = await h.register();
    const b = await h.register();
    const tokens = (publicId: string) => h.sb.controls.accounts().find((x) => x.publicId === publicId)?.pushTokens;
    const put = await h.call('/v1/support/push-token', { method: 'PUT', token: a.token, json: { provider: 'rustore', token: 'tok-1' } });
    expect([put.status, put.body]).toEqual([200, { ok: true }]);
    expect(tokens(a.publicId)).toEqual(['tok-1']);
    // Another account's DELETE also answers 200 but removes nothing, so the status alone does not
    // tell whether a token was forgotten.
    const foreign = await h.call('/v1/support/push-token', { method: 'DELETE', token: b.token, json: { token: 'tok-1' } });
    expect([foreign.status, foreign.body, tokens(a.publicId)]).toEqual([200, { ok: true }, ['tok-1']]);
    await h.call('/v1/support/push-token', { method: 'DELETE', token: a.token, json: { token: 'tok-1' } });
    expect(tokens(a.publicId)).toEqual([]);
    const bad = await h.call('/v1/support/push-token', { method: 'PUT', token: a.token, json: { provider: 'fcm', token: 'x' } });
    expect([bad.status, code(bad)]).toEqual([400, 'BAD_REQUEST']);
  });
});
