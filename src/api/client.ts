import type { DeviceEnv } from '../platform/device-info';
import type { FetchImpl } from '../platform/http';
import type { ConfigCache, RemoteConfig } from './config';
import { fetchRemoteConfig } from './config';
import { ApiError, errorDetail, networkError, noSession, parseApiError } from './error';
import type { SessionStore } from './session-store';
import { isRecord } from './json';

/** Eight symbols of A–H, J–N, P–Z and 2–9; every public id is a referral code. */
export const referralCodePattern = /^[A-HJ-NP-Z2-9]{8}$/;

export type GateNotice = { kind: 'blocked'; reason: string | undefined } | { kind: 'maintenance' };

export interface DeviceSource {
  getDeviceKey(): Promise<{ deviceKey: string }>;
  getEnv(): Promise<DeviceEnv>;
}

export interface ApiClientOptions {
  baseUrl: string;
  fetchImpl: FetchImpl;
  session: SessionStore;
  device: DeviceSource;
  onGate: (notice: GateNotice) => void;
  onSessionLost: () => void;
  configCache?: ConfigCache | undefined;
  /** The clock of the answers asked for ahead; the system's unless a test gives its own. */
  now?: () => number;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  form?: FormData;
}

/** The answer of POST /v1/auth/device as far as the client needs it. */
export interface DeviceAuthAnswer {
  token: string;
  public_id: string;
  [member: string]: unknown;
}

function readDeviceAuth(json: unknown): DeviceAuthAnswer {
  if (isRecord(json) && typeof json.token === 'string' && json.token !== '' && typeof json.public_id === 'string') {
    return { ...json, token: json.token, public_id: json.public_id };
  }
  throw new TypeError('device auth answer without token');
}

/** How long an answer asked for ahead (`ApiClient.warm`) waits for the read that wants it. */
export const WARM_MS = 2000;

interface Warmed {
  at: number;
  /** undefined when the call failed: the read then asks on its own, as it would have. */
  sent: Promise<{ token: string; res: Response } | undefined>;
}

/** What a read or write needs of the client. */
export type Requester = Pick<ApiClient, 'request'>;

/** The one object that makes every server call. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: FetchImpl;
  private readonly session: SessionStore;
  private readonly device: DeviceSource;
  private readonly onGate: (notice: GateNotice) => void;
  private readonly onSessionLost: () => void;
  private readonly configCache: ConfigCache | undefined;
  private readonly now: () => number;
  private readonly warmed = new Map<string, Warmed>();

  private renewal: Promise<string> | undefined;
  private generation = 0;
  private pendingDeletions = 0;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetchImpl;
    this.session = options.session;
    this.device = options.device;
    this.onGate = options.onGate;
    this.onSessionLost = options.onSessionLost;
    this.configCache = options.configCache;
    this.now = options.now ?? Date.now;
  }

  /** Sends one request; no answer at all becomes 0 "NETWORK". */
  private async transport(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(this.baseUrl + path, init);
    } catch {
      throw networkError();
    }
  }

  /** 2xx → parsed JSON (a bad body throws a SyntaxError); otherwise the ApiError, gates first. */
  private async readResult(res: Response): Promise<unknown> {
    if (res.status >= 200 && res.status <= 299) {
      let text: string;
      try {
        text = await res.text();
      } catch {
        // The connection broke while the body came in: as much a lost answer as none at all.
        throw networkError();
      }
      return JSON.parse(text) as unknown;
    }
    let text = '';
    try {
      text = await res.text();
    } catch {
      // a body that cannot be read counts as no detail
    }
    const error = parseApiError(res.status, text);
    if (res.status === 403 && error.code === 'BLOCKED') this.onGate({ kind: 'blocked', reason: error.reason });
    if (res.status === 503 && error.code === 'MAINTENANCE') this.onGate({ kind: 'maintenance' });
    throw error;
  }

  private async currentToken(): Promise<string> {
    if (this.renewal) return this.renewal;
    const token = await this.session.getToken();
    if (!token) throw noSession();
    return token;
  }

  private buildInit(token: string, options: RequestOptions): RequestInit {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: RequestInit = { method: options.method ?? 'GET', headers };
    if (options.form) {
      init.body = options.form;
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    return init;
  }

  /**
   * Sends the GET of `path` ahead of the read that will want it, such as the read of the screen a
   * tap opens. The answer waits unread: the first `request` of the same path within WARM_MS takes
   * it over, and only then is its body read and parsed, so an answer that comes back at once is
   * not handled before the screen that wants it. Any write, and a cleared session, drop what waits.
   */
  warm(path: string): void {
    const at = this.now();
    this.dropExpired(at);
    if (this.warmed.has(path)) return;
    const sent = this.currentToken().then(
      (token) => this.transport(path, this.buildInit(token, {})).then((res) => ({ token, res })),
    );
    this.warmed.set(path, { at, sent: sent.catch(() => undefined) });
  }

  private dropExpired(at: number): void {
    for (const [key, entry] of this.warmed) if (at - entry.at > WARM_MS) this.warmed.delete(key);
  }

  private takeWarmed(path: string): Warmed['sent'] | undefined {
    if (this.warmed.size === 0) return undefined;
    this.dropExpired(this.now());
    const entry = this.warmed.get(path);
    this.warmed.delete(path);
    return entry?.sent;
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const read = (options.method ?? 'GET') === 'GET';
    if (!read) this.warmed.clear();
    const ahead = read ? await this.takeWarmed(path) : undefined;
    const token = ahead?.token ?? (await this.currentToken());
    let res = ahead?.res ?? (await this.transport(path, this.buildInit(token, options)));
    if (res.status === 401) {
      const stored = await this.session.getToken();
      if (!stored) throw noSession();
      const next = stored !== token ? stored : await this.renewToken();
      res = await this.transport(path, this.buildInit(next, options));
    }
    return this.readResult(res);
  }

  private renewToken(): Promise<string> {
    if (this.pendingDeletions > 0) return Promise.reject(noSession());
    if (this.renewal) return this.renewal;
    const renewal = this.reauthenticate().finally(() => {
      if (this.renewal === renewal) this.renewal = undefined;
    });
    this.renewal = renewal;
    return renewal;
  }

  private async reauthenticate(): Promise<string> {
    const g = this.generation;
    let answer: DeviceAuthAnswer;
    try {
      answer = readDeviceAuth(await this.deviceAuth(false, undefined));
    } catch (e) {
      if (this.generation !== g) throw noSession();
      if (e instanceof ApiError && e.status === 404 && e.code === 'NO_ACCOUNT') return this.loseSession();
      throw e;
    }
    if (this.generation !== g) throw noSession();
    const publicId = await this.session.getPublicId();
    if (this.generation !== g) throw noSession();
    if (publicId !== undefined && publicId !== answer.public_id) return this.loseSession();
    await this.session.setSession(answer.token, answer.public_id);
    if (this.generation !== g) {
      await this.session.clear();
      throw noSession();
    }
    return answer.token;
  }

  private async loseSession(): Promise<never> {
    await this.clearSession();
    this.onSessionLost();
    throw noSession();
  }

  private async deviceAuth(create: boolean, code: string | undefined): Promise<unknown> {
    const [{ deviceKey }, env] = await Promise.all([this.device.getDeviceKey(), this.device.getEnv()]);
    const body: Record<string, unknown> = { device_key: deviceKey, env };
    const cleaned = code?.trim().toUpperCase() ?? '';
    if (create && cleaned !== '' && referralCodePattern.test(cleaned)) body.ref_code = cleaned;
    body.create = create;
    const res = await this.transport('/v1/auth/device', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (create && res.status === 403) await this.salvageBlockedSession(res.clone());
    return this.readResult(res);
  }

  /** A blocked registration still carries a session: keep it so support and deletion work. */
  private async salvageBlockedSession(copy: Response): Promise<void> {
    let detail: unknown;
    try {
      detail = errorDetail(await copy.text());
    } catch {
      return;
    }
    if (
      isRecord(detail) &&
      detail.code === 'BLOCKED' &&
      typeof detail.token === 'string' &&
      detail.token !== '' &&
      typeof detail.public_id === 'string'
    ) {
      await this.session.setSession(detail.token, detail.public_id);
    }
  }

  async register(code?: string): Promise<DeviceAuthAnswer> {
    const answer = readDeviceAuth(await this.deviceAuth(true, code));
    await this.session.setSession(answer.token, answer.public_id);
    return answer;
  }

  getConfig(): Promise<RemoteConfig> {
    return fetchRemoteConfig({
      send: (path, init) => this.transport(path, init),
      readResult: (res) => this.readResult(res),
      cache: this.configCache,
    });
  }

  async deleteAccount(): Promise<unknown> {
    this.pendingDeletions += 1;
    try {
      const answer = await this.request('/v1/account/delete', { method: 'POST' });
      await this.clearSession();
      return answer;
    } finally {
      this.pendingDeletions -= 1;
    }
  }

  async hasSession(): Promise<boolean> {
    return (await this.session.getToken()) !== undefined;
  }

  async clearSession(): Promise<void> {
    this.generation += 1;
    this.warmed.clear();
    await this.session.clear();
  }

  /**
   * The full URL of a server file. Only a path with one leading "/" is accepted: a server
   * value like "//host/x" or "evil/x" would otherwise point the view at another host.
   */
  fileUrl(path: string): string | undefined {
    if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return undefined;
    // The URL parser drops tabs and newlines as the browser does, so "/\t/host" cannot turn into
    // "//host"; an empty base URL means the page's own origin.
    try {
      const page = globalThis.location?.href;
      const origin = new URL(this.baseUrl || '/', page).origin;
      const url = new URL(this.baseUrl + path, page);
      return url.origin === origin ? this.baseUrl + path : undefined;
    } catch {
      return undefined;
    }
  }
}
