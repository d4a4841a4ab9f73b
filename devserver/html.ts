const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attributes; everything shown from users goes through it. */
export const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);

export const rub = (coins: number): string => {
  const sign = coins < 0 ? '\u2212' : '';
  const abs = Math.abs(coins);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');
  const kop = abs % 100;
  return `${sign}${whole}${kop ? `,${String(kop).padStart(2, '0')}` : ''}\u00A0₽`;
};

export const moscowTime = (isoText: string): string =>
  new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(isoText));

export function page(title: string, body: string, style: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${esc(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Pages of this server carry no scripts and may only post forms to themselves. Their addresses
 * stay on this origin ("same-origin"), yet their own forms still carry the Origin that the
 * controls check: under "no-referrer" a browser sends `Origin: null` instead.
 */
export const pageHeaders = {
  'Referrer-Policy': 'same-origin',
  'Content-Type': 'text/html; charset=UTF-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};
