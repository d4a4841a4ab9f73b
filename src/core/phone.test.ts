/*
 * Pins the phone helpers with tables of literal inputs, then runs the normalizer over generated
 * text to check the shape of whatever it accepts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatPhone, maskPhone, normalizePhone } from './phone';

describe('normalizePhone', () => {
  it.each(['+7 (912) 345-67-89', '89123456789', '9123456789', '79123456789', '+7\u00A0912\u00A0345\u201167\u201189'])(
    '%j is +79123456789',
    (text) => {
      expect(normalizePhone(text)).toBe('+79123456789');
    },
  );

  // '7912345678' has ten digits, so its 7 is not dropped as a prefix and fails the leading 9
  // check. The Arabic-Indic digits are stripped as non-digits, leaving nothing.
  it.each(['+7 495 123-45-67', '7912345678', '+1 912 345 6789', '+7 912 345-67-8', '+7 912 345-67-899', '', '٩١٢٣٤٥٦٧٨٩'])(
    '%j is not a mobile number',
    (text) => {
      expect(normalizePhone(text)).toBeUndefined();
    },
  );

  it('gives the canonical form or nothing', () => {
    // Unrestricted random strings rarely hold ten ASCII digits, so this narrow alphabet is mixed
    // in to reach the accepting branch.
    const phoneish = fc.string({ unit: fc.constantFrom(...'0123456789+-() '), maxLength: 20 });
    fc.assert(
      fc.property(fc.oneof(fc.string(), phoneish), (text) => {
        const phone = normalizePhone(text);
        if (phone !== undefined) expect(phone).toMatch(/^\+79\d{9}$/);
      }),
    );
  });
});

describe('formatPhone', () => {
  it.each([
    ['89123456789', '+7 912 345-67-89'],
    ['+7 (912) 3456789', '+7 912 345-67-89'],
    ['+7 495 123-45-67', '+7 495 123-45-67'],
    ['abc', 'abc'],
  ])('%j → %j', (text, expected) => {
    expect(formatPhone(text)).toBe(expected);
  });
});

describe('maskPhone', () => {
  it.each([
    ['+79123456789', '*89'],
    ['+7 912 345-67-89', '*89'],
    ['12', '*12'],
    ['7', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(maskPhone(text)).toBe(expected);
  });
});
