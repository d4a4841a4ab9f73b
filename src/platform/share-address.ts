// Web addresses of the direct share targets, used when no native side is present.

/** Share endpoint hosts: one place to change them. */
export const shareHosts = {
  telegram: 'https://t.me',
  vk: 'https://vk.com',
} as const;

// Lone surrogates make encodeURIComponent throw; UTF-8 writes them as U+FFFD anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 bytes as "%XX" with capital hex, except Latin letters, digits and - _ . ! ~ * ' ( ),
 * which is exactly what encodeURIComponent leaves alone.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function telegramShareUrl(url: string, text: string): string {
  return `${shareHosts.telegram}/share/url?url=${percentEncode(url)}&text=${percentEncode(text)}`;
}

/** Keys whose trimmed value is empty are left out; without any key there is no "?". */
export function vkShareUrl(url: string, title: string, text: string): string {
  const query = (
    [
      ['url', url],
      ['title', title],
      ['comment', text],
    ] as const
  )
    .map(([key, value]) => [key, value.trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${percentEncode(value)}`)
    .join('&');
  return `${shareHosts.vk}/share.php${query === '' ? '' : `?${query}`}`;
}

export function smsShareUrl(text: string): string {
  return `sms:?body=${percentEncode(text)}`;
}
