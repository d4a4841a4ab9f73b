import { percentEncode } from '../platform/share-address';

/** "{landing}/r/{code}", or empty while either is missing. */
export function referralLink(code: string, landingUrl: string): string {
  const base = landingUrl.trim().replace(/\/+$/, '');
  return base !== '' && code !== '' ? `${base}/r/${percentEncode(code)}` : '';
}

const PLACEHOLDER = /\{code\}|\{url\}/g;

/** One pass, so a code that happens to read "{url}" stays as it is. */
export function fillTemplate(template: string, code: string, url: string): string {
  return template.replace(PLACEHOLDER, (slot) => (slot === '{code}' ? code : url));
}

export interface InviteTemplates {
  text: string;
  tail: string;
}

/** The invitation; the tail with the link only when there is a link. */
export function inviteText(code: string, url: string, templates: InviteTemplates): string {
  const body = fillTemplate(templates.text, code, url);
  return url === '' ? body : `${body} ${fillTemplate(templates.tail, code, url)}`;
}

export function percentText(value: number | undefined): string {
  return value === undefined ? '…' : `${value}%`;
}
