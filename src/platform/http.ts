/** The HTTP transport: the standard fetch, bound so that it can be passed around. */
export type FetchImpl = (url: string, init: RequestInit) => Promise<Response>;

/** Set by the page's start-up script when it already asked for the first screen's reads. */
type EarlyReads = (url: string, authorization: string) => Promise<Response> | undefined;

/**
 * An answer the start-up script already asked for: only a plain GET whose one header is the
 * same Authorization. The script hands each answer out once.
 */
export function takeEarlyRead(url: string, init: RequestInit, scope: object = globalThis): Promise<Response> | undefined {
  const take = (scope as { __mgEarlyReads?: unknown }).__mgEarlyReads;
  if (typeof take !== 'function') return undefined;
  if ((init.method ?? 'GET') !== 'GET' || init.body != null || init.signal != null) return undefined;
  const headers = init.headers;
  if (!headers || typeof headers !== 'object' || Array.isArray(headers) || headers instanceof Headers) return undefined;
  const entries = Object.entries(headers);
  const only = entries.length === 1 ? entries[0] : undefined;
  if (!only || only[0] !== 'Authorization' || typeof only[1] !== 'string') return undefined;
  return (take as EarlyReads)(url, only[1]);
}

export const httpTransport: FetchImpl = (url, init) => takeEarlyRead(url, init) ?? globalThis.fetch(url, init);
