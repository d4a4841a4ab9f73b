/*
 * Covers the opening of an offerwall from the request to the browser call, the filter on
 * addresses, and the text shown for each failure. The API and the browser are passed in as fakes,
 * so the tests can assert that a refused address never reaches open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/error';
import { offerwallErrorText, openableAddress, openOfferwall } from './offerwall';

describe('openOfferwall', () => {
  it('asks for the address with the partner as one encoded segment and opens it full screen', async () => {
    const request = vi.fn(async () => ({ url: 'https://wall.test/x?u=1' }));
    const open = vi.fn(async () => {});
    await openOfferwall('a/b c', { request }, { open });
    // The slash and the space must arrive escaped: a raw 'a/b c' would split into two path
    // segments and address another route.
    expect(request).toHaveBeenCalledWith('/v1/offerwalls/a%2Fb%20c/url');
    expect(open).toHaveBeenCalledWith('https://wall.test/x?u=1', { toolbarColor: '#0e3b2c', presentationStyle: 'fullscreen' });
  });

  it('opens nothing for an answer without an address', async () => {
    const open = vi.fn(async () => {});
    await expect(openOfferwall('cpx', { request: async () => ({}) }, { open })).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openableAddress', () => {
  // The expected value is the parsed form, so scheme and host come back in lower case. Leading
  // spaces and capitals do not hide a javascript: scheme, since the parser drops and folds them
  // before the check. 127.0.0.1.evil.test fails because the loopback pattern is anchored at both
  // ends.
  it.each([
    ['https://wall.test/x?u=1', 'https://wall.test/x?u=1'],
    ['HTTPS://Wall.test/x', 'https://wall.test/x'],
    ['http://127.0.0.1:8080/sandbox-offerwall/cpx/t', 'http://127.0.0.1:8080/sandbox-offerwall/cpx/t'],
    ['http://localhost:5173/w', 'http://localhost:5173/w'],
    ['http://[::1]/w', 'http://[::1]/w'],
    ['http://wall.test/x', undefined],
    ['http://127.0.0.1.evil.test/x', undefined],
    ['javascript:alert(1)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%j → %j', (url, expected) => {
    expect(openableAddress(url)).toBe(expected);
  });

  it('opens nothing for an address it refuses', async () => {
    const open = vi.fn(async () => {});
    // The catch turns the rejection into a value, so the same error can be passed on to the text
    // function. It is no API error, hence the general text.
    const failure = await openOfferwall('cpx', { request: async () => ({ url: 'javascript:alert(1)' }) }, { open }).catch(
      (e: unknown) => e,
    );
    expect(offerwallErrorText(failure)).toBe('Не получилось открыть задание');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('offerwallErrorText', () => {
  it.each([
    [new ApiError(0, 'NETWORK'), 'Нет связи с сервером. Проверьте интернет'],
    [new ApiError(404, 'UNKNOWN_PARTNER'), 'Задание сейчас недоступно'],
    [new ApiError(500, 'HTTP_500'), 'Не получилось открыть задание'],
    [new Error('browser refused'), 'Не получилось открыть задание'],
  ])('%s → %j', (error, text) => {
    expect(offerwallErrorText(error)).toBe(text);
  });
});
