/** The HTTP transport: the standard fetch, bound so that it can be passed around. */
export type FetchImpl = (url: string, init: RequestInit) => Promise<Response>;

export const httpTransport: FetchImpl = (url, init) => globalThis.fetch(url, init);
