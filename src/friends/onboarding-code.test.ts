/*
 * Pins the rules for a friend's code at the start of the app, from raw typing to the text shown
 * when starting fails. The field is cleaned leniently, then the cleaned code gets a hint or is
 * sent, while the clipboard is judged more strictly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/error';
import {
  IMPOSSIBLE_CODE_HINT,
  SHORT_CODE_HINT,
  START_FAILED,
  START_NO_CONNECTION,
  cleanCode,
  clipboardCode,
  codeHint,
  codeToSend,
  startErrorText,
} from './onboarding-code';

describe('cleanCode', () => {
  // Cleaning comes before the cut to 8, so separators use up no places. In "код" the К and О have
  // Latin twins and the Д has none, which leaves "KO".
  it.each([
    ['abc-def 23', 'ABCDEF23'],
    ['АВЕКМНОР', 'ABEKMHOP'],
    ['авекмнор', 'ABEKMHOP'],
    ['стху', 'CTXY'],
    ['ABCDEFGH2345', 'ABCDEFGH'],
    ['щ-ф_ю! 12', '12'], ['код', 'KO'],
    ['o0 i1', 'O0I1'],
    ['', ''],
  ])('%j → %j', (typed, cleaned) => {
    expect(cleanCode(typed)).toBe(cleaned);
  });

  it('keeps at most 8 Latin capitals and digits, and is idempotent', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const once = cleanCode(text);
        expect(once).toMatch(/^[A-Z0-9]{0,8}$/);
        expect(cleanCode(once)).toBe(once);
      }),
    );
  });
});

describe('codeHint', () => {
  // Length is looked at only after the pattern has failed: "ABCDE" is short, while "ABEKMHOP" has
  // all 8 characters but contains an O.
  it.each([
    ['', undefined],
    ['ABCDEF23', undefined],
    ['ABCDE', SHORT_CODE_HINT],
    ['ABEKMHOP', IMPOSSIBLE_CODE_HINT],
    ['ABCDEF21', IMPOSSIBLE_CODE_HINT],
    ['ABCDEFI2', IMPOSSIBLE_CODE_HINT],
    ['ABCDEF20', IMPOSSIBLE_CODE_HINT],
  ])('%j → %j', (code, hint) => {
    expect(codeHint(code)).toBe(hint);
  });

  it.each([
    ['ABCDEF23', 'ABCDEF23'],
    ['ABCDE', undefined],
    ['ABEKMHOP', undefined],
    ['', undefined],
  ])('sends %j as %j', (code, sent) => {
    expect(codeToSend(code)).toBe(sent);
  });
});

describe('clipboardCode', () => {
  // Nothing inside the text is stripped here: "ABCD 2345" is refused although `cleanCode` would
  // make a valid code of it.
  it.each([
    ['  abcd2345 \n', 'ABCD2345'],
    ['АВСD2345', 'ABCD2345'],
    ['код ABCD2345', undefined],
    ['ABCD 2345', undefined],
    ['ABCD-2345', undefined],
    ['ABCD23450', undefined],
    ['ABCDEF21', undefined],
    ['', undefined],
  ])('%j → %j', (text, code) => {
    expect(clipboardCode(text)).toBe(code);
  });
});

describe('startErrorText', () => {
  it.each([
    ['blocked', new ApiError(403, 'BLOCKED'), undefined],
    ['maintenance', new ApiError(503, 'MAINTENANCE'), undefined],
    ['no connection', new ApiError(0, 'NETWORK'), START_NO_CONNECTION],
    ['a server fault', new ApiError(500, 'HTTP_500'), START_FAILED],
    ['a bad answer', new TypeError('device auth answer without token'), START_FAILED],
  ])('%s', (_name, error, text) => {
    expect(startErrorText(error)).toBe(text);
  });

  it('writes the hints with a real dash', () => {
    expect(SHORT_CODE_HINT).toContain(' \u2014 ');
    expect(IMPOSSIBLE_CODE_HINT).toContain(' \u2014 ');
  });
});
