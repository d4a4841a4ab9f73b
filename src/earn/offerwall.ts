import type { Requester } from '../api/client';
import { isApiError } from '../api/error';
import type { InAppBrowser } from '../platform/browser';
import { inAppBrowser } from '../platform/browser';
import { pathSegment } from '../api/path';
import { readOfferwallLink } from '../api/tasks';

export const OFFERWALL_TOOLBAR = '#0e3b2c';

/** Asks for this user's offerwall address and shows it full screen in the in-app browser. */
export async function openOfferwall(
  partner: string,
  api: Requester,
  browser: Pick<InAppBrowser, 'open'> = inAppBrowser,
): Promise<void> {
  const { url } = readOfferwallLink(await api.request(`/v1/offerwalls/${pathSegment(partner)}/url`));
  const address = openableAddress(url);
  if (address === undefined) throw new TypeError('offerwall answer without an https url');
  await browser.open(address, { toolbarColor: OFFERWALL_TOOLBAR, presentationStyle: 'fullscreen' });
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The address as the browser will read it, when it is https; plain http only to this machine,
 * where the sandbox serves its offerwall. Anything else (javascript:, data:, file:…) is refused.
 */
export function openableAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname)) return parsed.href;
  return undefined;
}

/** True for the gate answers: the gate view takes over, so the screen says nothing. */
export function isGateError(error: unknown): boolean {
  return isApiError(error) && (error.code === 'BLOCKED' || error.code === 'MAINTENANCE');
}

/** The toast of a failed opening. No final full stop, unlike the error card. */
export function offerwallErrorText(error: unknown): string {
  if (isApiError(error)) {
    if (error.status === 0) return 'Нет связи с сервером. Проверьте интернет';
    if (error.code === 'UNKNOWN_PARTNER') return 'Задание сейчас недоступно';
  }
  return 'Не получилось открыть задание';
}
