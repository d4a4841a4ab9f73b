/*
 * Gives failed server calls one error type, told apart by status and code. parseApiError reads the
 * body through errorDetail, and a body without a usable detail object still yields an error, coded
 * from the status: 502 with an HTML page becomes HTTP_502. networkError and noSession need no
 * body.
 */
import { isRecord } from './json';
/** The failure of every server call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;
  readonly reason: string | undefined;
  readonly fields: readonly string[];
  readonly retryAfter: number | undefined;

  constructor(
    status: number,
    code: string,
    extra: { reason?: string | undefined; fields?: readonly string[]; retryAfter?: number | undefined } = {},
  ) {
    super(`${status} ${code}`);
    this.status = status;
    this.code = code;
    this.reason = extra.reason;
    this.fields = extra.fields ?? [];
    this.retryAfter = extra.retryAfter;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/**
 * Status 0 is what readConfig tests before it falls back to the stored configuration; it rethrows
 * other statuses.
 */
export const networkError = () => new ApiError(0, 'NETWORK');
export const noSession = () => new ApiError(401, 'NO_SESSION');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An empty or non-JSON body ends here, and undefined then fails the isRecord check in
    // errorDetail.
    return undefined;
  }
}

/** The "detail" member of an error body, or undefined when the body carries none. */
export function errorDetail(bodyText: string): unknown {
  const body = parseJson(bodyText);
  return isRecord(body) ? body.detail : undefined;
}

/** Builds the ApiError of a non-2xx answer from its body text, member by member. */
export function parseApiError(status: number, bodyText: string): ApiError {
  const detail = errorDetail(bodyText);
  if (!isRecord(detail)) return new ApiError(status, `HTTP_${status}`);
  const code = typeof detail.code === 'string' ? detail.code : `HTTP_${status}`;
  const reason = typeof detail.reason === 'string' ? detail.reason : undefined;
  const fields = Array.isArray(detail.fields)
    ? detail.fields.filter((f): f is string => typeof f === 'string')
    : [];
  const ra = detail.retry_after;
  // The text "30" gives undefined, and so does 1e999, which JSON.parse turns into Infinity.
  const retryAfter = typeof ra === 'number' && Number.isFinite(ra) ? ra : undefined;
  return new ApiError(status, code, { reason, fields, retryAfter });
}
