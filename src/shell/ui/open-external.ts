import { inAppBrowser } from '../../platform/browser';

/** The in-app browser's toolbar colour, also used by the offerwall opener. */
export const BROWSER_TOOLBAR_COLOUR = '#0e3b2c';

/** Hands `url` to the in-app browser; completes once handed over, not when the page loads. */
export function openExternal(url: string): Promise<void> {
  return inAppBrowser.open(url, { toolbarColor: BROWSER_TOOLBAR_COLOUR });
}
