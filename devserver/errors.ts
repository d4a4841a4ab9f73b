/**
 * Optional details of a refusal, carried by the error that fail throws and spread by body() next
 * to the code, so badRequest('mode') ends up as detail with code BAD_REQUEST and fields ['mode'].
 */
export interface FailureExtra {
  reason?: string;
  fields?: string[];
  retry_after?: number;
  token?: string;
  public_id?: string;
}

/** A refusal with an ErrorBody; thrown by the rules, turned into an answer at the edge. */
export class SandboxError extends Error {
  override readonly name = 'SandboxError';
  readonly status: number;
  readonly code: string;
  readonly extra: FailureExtra;

  constructor(status: number, code: string, extra: FailureExtra = {}) {
    super(`${status} ${code}`);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  body(): { detail: { code: string } & FailureExtra } {
    return { detail: { code: this.code, ...this.extra } };
  }
}

/**
 * Returning never lets callers write "return fail(...)" in a function of any return type, and the
 * compiler treats the code after it as unreachable.
 */
export const fail = (status: number, code: string, extra?: FailureExtra): never => {
  throw new SandboxError(status, code, extra);
};

export const badRequest = (...fields: string[]): never => fail(400, 'BAD_REQUEST', { fields });

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
