/*
 * Follows coins through the HTTP API from earning to payout. A completed offer or a credit from
 * the controls raises the available balance, a payout request takes its amount off at once, and
 * the controls then settle it as paid or rejected. The tests read the result back from `/v1/me`,
 * `/v1/ledger` and `/v1/payouts`, where the newest entry comes first. Several cases depend on
 * which check answers first, so their setup rules out the other reasons for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { at, code, harness, int, text } from './test-helpers';

const PHONE = '+79123456789';

/**
 * 0 leaves the account without any credit, for cases that need an empty balance.
 */
async function funded(coins = 50_000) {
  const h = harness();
  const user = await h.register();
  if (coins > 0) h.sb.controls.credit(user.publicId, coins, 'Опрос');
  return { h, ...user };
}

describe('offerwall', () => {
  it('gives a per-account page link for known partners and UNKNOWN_PARTNER otherwise', async () => {
    const { h, token } = await funded(0);
    const link = await h.call('/v1/offerwalls/cpx/url', { token });
    expect(link.status).toBe(200);
    const url = text(link.body, 'url');
    // The last part has the form that the offerwall's own routes demand of a token: 32 URL-safe
    // characters.
    expect(url).toMatch(/^http:\/\/sandbox\.test\/sandbox-offerwall\/cpx\/[A-Za-z0-9_-]{32}$/);
    expect(url).not.toContain(token);
    expect((await h.call('/v1/offerwalls/bitlabs/url', { token })).status).toBe(200);
    // Encoded, the slash stays inside one path segment, so the name reaches the partner check
    // instead of missing the route.
    const unknown = await h.call(`/v1/offerwalls/${encodeURIComponent('ads/x y')}/url`, { token });
    expect([unknown.status, code(unknown)]).toEqual([404, 'UNKNOWN_PARTNER']);
  });

  it('credits a completed offer once, with income for both inviter levels', async () => {
    const h = harness();
    // A chain of three: `top` invited `mid`, who invited `user`. Only `user` completes an offer.
    const top = await h.register();
    const mid = await h.register({ refCode: top.publicId });
    const user = await h.register({ refCode: mid.publicId });
    const url = text((await h.call('/v1/offerwalls/cpx/url', { token: user.token })).body, 'url');
    const path = new URL(url).pathname;

    // Opened without a bearer token, as the path alone identifies the account.
    const pageHtml = String((await h.call(path)).body);
    expect(pageHtml).toContain('Опрос о любимых магазинах');
    // Read once, outside `post`, so both submissions carry the same `tx`.
    const tx = /name="tx" value="([^"]+)"/.exec(pageHtml)?.[1] ?? '';
    const post = () =>
      h.sb.fetch(`http://sandbox.test${path}/complete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ offer: 'cpx-1', tx }).toString(),
        redirect: 'manual',
      });
    const done = await post();
    expect(done.status).toBe(303);
    const back = String((await h.call(new URL(done.headers.get('location') ?? '', 'http://sandbox.test').pathname + '?done=cpx-1')).body);
    expect(back).toContain('вернитесь в приложение');
    await post(); // the same form sent again pays nothing

    const balance = async (token: string) => at((await h.call('/v1/me', { token })).body, 'balance');
    // The offer pays 3500, the direct inviter gets 20% (700) and the one above 5% (175). Had the
    // second submission counted, each sum would be double.
    expect(await balance(user.token)).toEqual({ available: 3500, held: 0 });
    expect(await balance(mid.token)).toEqual({ available: 700, held: 0 });
    expect(await balance(top.token)).toEqual({ available: 175, held: 0 });
    const ledger = await h.call('/v1/ledger', { token: mid.token });
    expect(at(ledger.body, 0)).toMatchObject({ kind: 'ref_l1', amount: 700, bucket: 'available' });
    expect(at((await h.call('/v1/ledger', { token: top.token })).body, 0, 'kind')).toBe('ref_l2');
  });

  it('answers a stale or made-up offerwall link with a page that says so', async () => {
    const h = harness();
    // Well formed, with a known partner, so it passes the format check and fails only at the
    // account lookup.
    const a = await h.call('/sandbox-offerwall/cpx/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    expect(a.status).toBe(404);
    expect(String(a.body)).toContain('Ссылка устарела');
  });
});

describe('payouts', () => {
  it('holds the amount, binds the phone and saves the bank', async () => {
    const { h, token } = await funded();
    const a = await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 15000, phone: PHONE, bank: 'Т-Банк' } });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ amount: 15000, bank: 'Т-Банк', status: 'pending', processed_at: null, reject_reason: null });
    const me = await h.call('/v1/me', { token });
    // 50,000 - 15,000 = 35,000. The amount leaves `available` without showing up in `held`,
    // although the ledger calls it a hold. Phone and bank are stored with the request, before it
    // is paid.
    expect(me.body).toMatchObject({ balance: { available: 35000, held: 0 }, sbp_phone: PHONE, sbp_bank: 'Т-Банк' });
    expect(at((await h.call('/v1/ledger', { token })).body, 0)).toMatchObject({ kind: 'payout_hold', amount: -15000, bucket: 'available' });
    expect(at((await h.call('/v1/payouts', { token })).body, 0, 'status')).toBe('pending');
  });

  it('pays from the controls and counts it in paid_out', async () => {
    const { h, token } = await funded();
    const id = int((await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 20000, phone: PHONE, bank: 'ВТБ' } })).body, 'id');
    h.sb.controls.payPayout(id);
    const list = await h.call('/v1/payouts', { token });
    expect(at(list.body, 0, 'status')).toBe('paid');
    expect(at(list.body, 0, 'processed_at')).toEqual(expect.any(String));
    expect(at((await h.call('/v1/me', { token })).body, 'paid_out')).toEqual({ coins: 20000, count: 1 });
    // A payout is settled once; a second payment would count it twice in `paid_out`.
    expect(() => h.sb.controls.payPayout(id)).toThrow(/NOT_PENDING/);
  });

  it('rejects with a reason and refunds the coins', async () => {
    const { h, token } = await funded();
    const id = int((await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 20000, phone: PHONE, bank: 'ВТБ' } })).body, 'id');
    h.sb.controls.rejectPayout(id, 'Банк не принял перевод');
    expect((await h.call('/v1/payouts', { token })).body).toMatchObject([{ status: 'rejected', reject_reason: 'Банк не принял перевод' }]);
    // The refund is an entry of its own beside the hold: -20,000 and +20,000 bring the balance
    // back to 50,000.
    expect(at((await h.call('/v1/ledger', { token })).body, 0)).toMatchObject({ kind: 'payout_refund', amount: 20000 });
    expect(at((await h.call('/v1/me', { token })).body, 'balance', 'available')).toBe(50000);
  });

  // A request that would succeed with 50,000 coins. Each row spoils one field, so the code can
  // only come from that field.
  const body = (over: Record<string, unknown>) => ({ amount: 10000, phone: PHONE, bank: 'Сбербанк', ...over });
  // The last two rows sit one coin outside the bounds: 9999 against a minimum of 10,000, and
  // 50,001 against a balance of 50,000.
  it.each([
    ['BAD_REQUEST', 400, body({ amount: 100.5 })],
    ['BAD_PHONE', 400, body({ phone: '+74951234567' })],
    ['BAD_PHONE', 400, body({ phone: '89123456789' })],
    ['BAD_BANK', 400, body({ bank: 'Банк Мечты' })],
    ['BELOW_MIN', 400, body({ amount: 9999 })],
    ['INSUFFICIENT', 409, body({ amount: 50001 })],
  ])('answers %s (%i) to a bad request', async (expected, status, json) => {
    const { h, token } = await funded();
    const a = await h.call('/v1/payouts', { method: 'POST', token, json });
    expect([a.status, code(a)]).toEqual([status, expected]);
    // Untouched, so the refusal came before any coins were held.
    expect(at((await h.call('/v1/me', { token })).body, 'balance', 'available')).toBe(50000);
  });

  it('answers HAS_PENDING while a request waits, and DAILY_CAP past the day’s count', async () => {
    // Ample for three requests of 10,000, so the balance is never the reason for a refusal.
    const { h, token } = await funded(100_000);
    h.sb.controls.setLimits({ payoutsPerDay: 2 });
    const send = () => h.call('/v1/payouts', { method: 'POST', token, json: body({}) });
    const first = int((await send()).body, 'id');
    expect(code(await send())).toBe('HAS_PENDING');
    // Each request has to be settled before the next, or HAS_PENDING would answer in place of
    // DAILY_CAP.
    h.sb.controls.payPayout(first);
    h.sb.controls.payPayout(int((await send()).body, 'id'));
    const capped = await send();
    expect([capped.status, code(capped)]).toEqual([429, 'DAILY_CAP']);
    expect(int(capped.body, 'detail', 'retry_after')).toBeGreaterThan(0);
    h.sb.controls.advanceClock(24 * 3_600_000);
    expect((await send()).status).toBe(201);
  });

  it('answers PHONE_MISMATCH for another number and PHONE_TAKEN for a number bound elsewhere', async () => {
    const { h, token } = await funded();
    const other = await h.register();
    // Without this credit the other account would get INSUFFICIENT and never reach the check of
    // the number.
    h.sb.controls.credit(other.publicId, 50_000);
    // Paid at once, so no pending request hides the mismatch. The number stays bound after the
    // payment.
    h.sb.controls.payPayout(int((await h.call('/v1/payouts', { method: 'POST', token, json: body({}) })).body, 'id'));
    const mismatch = await h.call('/v1/payouts', { method: 'POST', token, json: body({ phone: '+79990001122' }) });
    expect(code(mismatch)).toBe('PHONE_MISMATCH');
    const taken = await h.call('/v1/payouts', { method: 'POST', token: other.token, json: body({}) });
    expect([taken.status, code(taken)]).toEqual([409, 'PHONE_TAKEN']);
  });

  // A number bound to another account must not be told apart from a free one by an account that could not pay out.
  it.each([
    ['no balance, below the minimum', 0, 1, false, 'BELOW_MIN'],
    ['no balance', 0, 10000, false, 'INSUFFICIENT'],
    ['a pending request', 50_000, 10000, true, 'HAS_PENDING'],
  ])('answers the same for a taken and a free number with %s', async (_, coins, amount, pending, expected) => {
    const { h, token, publicId } = await funded(coins);
    const owner = await h.register();
    h.sb.controls.credit(owner.publicId, 20_000);
    // The request alone binds the number to the owner; it does not have to be paid first.
    await h.call('/v1/payouts', { method: 'POST', token: owner.token, json: body({ phone: '+79990001122' }) });
    if (pending) {
      await h.call('/v1/payouts', { method: 'POST', token, json: body({}) });
      // Makes up for the coins the first request took, so that only the pending request stands in
      // the way.
      h.sb.controls.credit(publicId, 50_000);
    }
    // The first number is the owner's, the second is free. Both must give the same code, so the
    // check for a taken number has to come after the others.
    for (const phone of ['+79990001122', '+79990003344']) {
      const a = await h.call('/v1/payouts', { method: 'POST', token, json: body({ amount, phone }) });
      expect(code(a)).toBe(expected);
    }
  });

  it('keeps a blocked payout number blocked for the next account that uses it', async () => {
    const { h, token, publicId } = await funded();
    // Ties the number to this account, so the block set next has a number to cling to.
    h.sb.controls.payPayout(int((await h.call('/v1/payouts', { method: 'POST', token, json: body({}) })).body, 'id'));
    h.sb.controls.block(publicId, 'Накрутка');
    // A blocked account can still be deleted, and the block on its number has to outlive it.
    expect((await h.call('/v1/account/delete', { method: 'POST', token })).status).toBe(200);
    const fresh = await h.register();
    h.sb.controls.credit(fresh.publicId, 50_000);
    const blocked = await h.call('/v1/payouts', { method: 'POST', token: fresh.token, json: body({}) });
    expect([blocked.status, at(blocked.body, 'detail')]).toEqual([403, { code: 'BLOCKED', reason: 'Накрутка' }]);
    // Using the number blocks the new account as a whole, not just this one payout.
    expect((await h.call('/v1/me', { token: fresh.token })).status).toBe(403);
    // The one payout is the first account's; the refused request stored nothing.
    expect(h.sb.controls.payouts()).toHaveLength(1);
  });
});
