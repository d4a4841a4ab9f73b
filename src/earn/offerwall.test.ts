import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/error';
import { offerwallErrorText, openOfferwall } from './offerwall';

describe('openOfferwall', () => {
  it('asks for the address with the partner as one encoded segment and opens it full screen', async () => {
    const request = vi.fn(async () => ({ url: 'https://wall.test/x?u=1' }));
    const open = vi.fn(async () => {});
    await openOfferwall('a/b c', { request }, { open });
    expect(request).toHaveBeenCalledWith('/v1/offerwalls/a%2Fb%20c/url');
    expect(open).toHaveBeenCalledWith('https://wall.test/x?u=1', { toolbarColor: '#0e3b2c', presentationStyle: 'fullscreen' });
  });

  it('opens nothing for an answer without an address', async () => {
    const open = vi.fn(async () => {});
    await expect(openOfferwall('cpx', { request: async () => ({}) }, { open })).rejects.toThrow();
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
