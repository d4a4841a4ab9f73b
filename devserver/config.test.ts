/*
 * Checks what clients get from GET /v1/config and how overrides and maintenance modes change it.
 * Each test builds its own harness, changes state through h.sb.controls and then reads the effect
 * through calls to the /v1 routes. The ETag test is a chain in which later steps reuse tags from
 * earlier ones, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import { configDefaults } from './config';
import { at, code, harness } from './test-helpers';

describe('GET /v1/config', () => {
  it('sends every default key in order, with no-break spaces where the texts have them', async () => {
    const h = harness();
    const a = await h.call('/v1/config');
    expect(a.status).toBe(200);
    expect(Object.keys(Object(a.body))).toEqual(Object.keys(configDefaults));
    expect(at(a.body, 'app_onboarding_sub')).toBe('Без регистрации. Вывод по\u00A0СБП от\u00A0100\u00A0₽.');
    expect(at(a.body, 'app_stories', 1, 'sub')).toBe('СБП от 100\u00A0₽');
    expect(at(a.body, 'sbp_banks')).toHaveLength(12);
    expect(at(a.body, 'maintenance')).toBe(false);
  });

  it('answers 304 to a matching If-None-Match and a new strong ETag after each change', async () => {
    const h = harness();
    const first = await h.call('/v1/config');
    const etag = first.headers.get('etag') ?? '';
    // The pattern is anchored at the opening quote, so a weak tag with a W/ prefix would fail
    // here.
    expect(etag).toMatch(/^"[^"]+"$/);

    const same = await h.call('/v1/config', { headers: { 'If-None-Match': etag } });
    expect(same.status).toBe(304);
    expect(same.body).toBeNull();
    expect(same.headers.get('etag')).toBe(etag);

    h.sb.controls.setConfig({ min_payout_coins: 5000, extra_key: 'kept' });
    const changed = await h.call('/v1/config', { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(at(changed.body, 'min_payout_coins')).toBe(5000);
    expect(at(changed.body, 'extra_key')).toBe('kept');
    const etag2 = changed.headers.get('etag') ?? '';
    expect(etag2).not.toBe(etag);

    h.sb.controls.setMaintenance('flag');
    const flagged = await h.call('/v1/config', { headers: { 'If-None-Match': etag2 } });
    expect(flagged.status).toBe(200);
    expect(at(flagged.body, 'maintenance')).toBe(true);
    expect(flagged.headers.get('etag')).not.toBe(etag2);

    h.sb.controls.setMaintenance('off');
    h.sb.controls.clearConfig();
    // The tag is a hash of the body text, so going back to the defaults restores the first tag,
    // and the client's oldest copy counts as current again.
    expect((await h.call('/v1/config', { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  it('sends odd override values as they are, while its own rules keep to the ranges', async () => {
    const h = harness();
    h.sb.controls.setConfig({ min_payout_coins: 'много', sbp_banks: ['Сбербанк', 7] });
    const a = await h.call('/v1/config');
    expect(at(a.body, 'min_payout_coins')).toBe('много');
    const { token } = await h.register();
    // This drops the bank override alone; the text in min_payout_coins stays, and that is what the
    // payout below runs into.
    h.sb.controls.setConfig({ sbp_banks: undefined });
    // The rule falls back to the default minimum of 10000 coins.
    const payout = await h.call('/v1/payouts', { method: 'POST', token, json: { amount: 5000, phone: '+79123456789', bank: 'ВТБ' } });
    expect(code(payout)).toBe('BELOW_MIN');
  });

  it('answers every /v1 call 503 MAINTENANCE in that mode, the controls still work', async () => {
    const h = harness();
    // Registration has to come before the switch to 503, because /v1/auth/device is refused in
    // that mode as well.
    const { token } = await h.register();
    h.sb.controls.setMaintenance('503');
    for (const path of ['/v1/config', '/v1/me', '/v1/support/tickets']) {
      const a = await h.call(path, { token });
      // The path is part of the compared tuple so that a failure names the call that broke the
      // loop.
      expect([path, a.status, code(a)]).toEqual([path, 503, 'MAINTENANCE']);
    }
    const auth = await h.call('/v1/auth/device', { method: 'POST', json: { device_key: 'k', create: true } });
    expect(auth.status).toBe(503);
    expect(h.sb.controls.maintenance()).toBe('503');
    h.sb.controls.setMaintenance('off');
    expect((await h.call('/v1/me', { token })).status).toBe(200);
  });
});
