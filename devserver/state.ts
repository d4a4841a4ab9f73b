/*
 * Holds the server's accounts, tokens, money, payouts and settings, and enforces the rules on
 * them. Balances are not stored but summed from signed ledger rows, so a movement of coins is a
 * new row and not an update. Time is read through now(), a base clock plus a saved offset, so
 * moving the clock ages tokens, limits and payout days together. Settings live in memory and are
 * also written to the database, from where the constructor restores them. Refusals are thrown by
 * fail, which inside a transaction undoes its writes; a write that must outlast a refusal is
 * committed first and the refusal thrown afterwards.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from './db';
import { seedCatalogue, wipe } from './db';
import { configBody, effectiveRules, type MaintenanceMode, type Rules } from './config';
import type { SandboxLimits } from './controls-types';
import { fail, isRecord } from './errors';

/**
 * Has 32 characters, leaving out I, O, 0 and 1, which are easily confused when a code is typed by
 * hand.
 */
export const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Must describe exactly the codes newPublicId makes: eight characters from the alphabet above. If
 * the two drift apart, deviceAuth ignores valid invitation codes.
 */
export const referralCodePattern = /^[A-HJ-NP-Z2-9]{8}$/;
export const RESOLVED_NOTICE = 'Обращение решено';
const DAY_MS = 86_400_000;
/**
 * Moscow stays at UTC+3 all year, so a constant is enough to find its midnight.
 */
const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/**
 * Frozen because it is the source for every reset; the state works on copies. Its keys also serve
 * as the list of names setLimits accepts, so a new limit has to be given a default here.
 */
export const defaultLimits: Readonly<SandboxLimits> = Object.freeze({
  supportMessagesPerHour: 30,
  supportTotalKb: 5120,
  payoutsPerDay: 3,
  tokenTtlMs: 30 * DAY_MS,
  accountsPerDevice: 5,
  accountsPerAddress: 60,
  accountWindowMs: 10 * 60_000,
});

/** The stored environment report, as JSON text; the app's own is a few hundred bytes. */
const ENV_MAX_CHARS = 4096;

/**
 * Flags are stored as 0 or 1. device_key becomes null when the device registers a newer account or
 * the account is deleted. Rows come from SELECT *, so they also carry columns not listed here,
 * such as env.
 */
export interface AccountRow {
  id: number;
  public_id: string;
  device_key: string | null;
  state: string;
  nickname: string | null;
  sbp_phone: string | null;
  sbp_bank: string | null;
  inviter_id: number | null;
  blocked: number;
  block_reason: string | null;
  frozen: number;
  offerwall_token: string;
  created_at: number;
}

export interface TicketRow {
  id: number;
  account_id: number;
  topic: string;
  title: string;
  status: string;
  closed: number;
  rating: number | null;
  created_at: number;
  resolved_at: number | null;
  last_message_at: number;
  seen_message_id: number;
}

export interface MessageRow {
  id: number;
  ticket_id: number;
  author: string;
  operator_name: string | null;
  text: string;
  created_at: number;
}

/**
 * A payout starts as pending and moves once, to paid or rejected. processed_at is filled at that
 * moment, and reject_reason only on refusal.
 */
export interface PayoutRow {
  id: number;
  account_id: number;
  amount: number;
  phone: string;
  bank: string;
  status: string;
  created_at: number;
  processed_at: number | null;
  reject_reason: string | null;
}

/**
 * Amounts are signed: credits are positive, holds and forfeits negative. The bucket says which of
 * the two balances, available or held, a row counts towards.
 */
export interface LedgerRow {
  id: number;
  kind: string;
  amount: number;
  bucket: string;
  title: string | null;
  created_at: number;
}

export const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * Tokens and the device keys in the registration log are stored only as this hash. Hex output
 * keeps equal inputs comparable in a plain SQL lookup.
 */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
/**
 * The default 24 bytes become 32 characters, and the 32 bytes used for access tokens become 43.
 * base64url has no characters that need escaping in a URL.
 */
const randomKey = (bytes = 24): string => randomBytes(bytes).toString('base64url');

/**
 * randomInt draws evenly from the alphabet. Uniqueness is not checked here; deviceAuth repeats the
 * call until the id is free. The same id doubles as the account's invitation code.
 */
function newPublicId(): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
  return id;
}

/**
 * A missing setting and one that does not parse both give undefined, so the loader keeps its
 * default instead of stopping the start.
 */
function parseSetting(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** All server state and rules; the HTTP layers only parse and answer. */
export class SandboxState {
  readonly db: DB;
  private readonly baseNow: () => number;
  /**
   * Milliseconds added to the base clock. It only grows through advanceClock and returns to zero
   * on reset.
   */
  private clockOffset = 0;
  overrides: Record<string, unknown> = {};
  maintenance: MaintenanceMode = 'off';
  limits: SandboxLimits = { ...defaultLimits };
  /**
   * Remembered so that reset refills the catalogue only on a server that was started with one.
   */
  private readonly seed: boolean;

  /**
   * Field defaults are already in place when the body runs, so loadSettings only has to replace
   * those for which a usable value was stored.
   */
  constructor(db: DB, baseNow: () => number, seed: boolean) {
    this.db = db;
    this.baseNow = baseNow;
    this.seed = seed;
    if (seed) seedCatalogue(db);
    this.loadSettings();
  }

  now(): number {
    return this.baseNow() + this.clockOffset;
  }

  rules(): Rules {
    return effectiveRules(this.overrides);
  }

  configBody(): Record<string, unknown> {
    // The bare name refers to the imported function, not to this method, so this is not recursion.
    return configBody(this.overrides, this.maintenance);
  }

  // ---- settings (kept in the database so a restarted demo server keeps them) ----

  private loadSettings(): void {
    // Each value is checked for its type before use, because the table holds free JSON text. A
    // value of the wrong type leaves the default standing.
    const rows = this.db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all();
    const get = (k: string) => parseSetting(rows.find((r) => r.key === k)?.value);
    const overrides = get('overrides');
    if (isRecord(overrides)) this.overrides = overrides;
    const mode = get('maintenance');
    if (mode === 'flag' || mode === '503' || mode === 'off') this.maintenance = mode;
    const offset = get('clock_offset');
    if (typeof offset === 'number' && Number.isFinite(offset)) this.clockOffset = offset;
    const limits = get('limits');
    // Passing false avoids writing back what was just read. Limits missing from the stored record
    // keep their defaults, so a limit added later works with an older database.
    if (isRecord(limits)) this.setLimits(limits, false);
  }

  private saveSetting(key: string, value: unknown): void {
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value));
  }

  /**
   * Merges the patch: undefined removes a key, while null is stored as a value. With a: 1 and b: 2
   * present, a patch of a: undefined and c: 3 leaves b: 2 and c: 3. The result is a new object, so
   * a reference taken earlier does not change.
   */
  setOverrides(patch: Record<string, unknown>): void {
    const next = { ...this.overrides };
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    this.overrides = next;
    this.saveSetting('overrides', next);
  }

  clearOverrides(): void {
    this.overrides = {};
    this.saveSetting('overrides', {});
  }

  setMaintenance(mode: MaintenanceMode): void {
    this.maintenance = mode;
    this.saveSetting('maintenance', mode);
  }

  /**
   * The clock moves forward only. Steps add up, so two calls with 3,600,000 put it two hours
   * ahead, and the saved total survives a restart.
   */
  advanceClock(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) fail(400, 'BAD_REQUEST', { fields: ['ms'] });
    this.clockOffset += ms;
    this.saveSetting('clock_offset', this.clockOffset);
  }

  /**
   * Changes go into a copy that is assigned only after all keys have passed, so one bad value
   * leaves every limit as it was. Unknown keys are ignored without an error.
   */
  setLimits(patch: Record<string, unknown>, save = true): void {
    const next = { ...this.limits };
    for (const key of Object.keys(defaultLimits) as (keyof SandboxLimits)[]) {
      const v = patch[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(400, 'BAD_REQUEST', { fields: [key] });
      else next[key] = v;
    }
    this.limits = next;
    if (save) this.saveSetting('limits', next);
  }

  /**
   * wipe works on the database alone, so the copies in memory have to be put back here; otherwise
   * old overrides or a shifted clock would live on until a restart.
   */
  reset(): void {
    wipe(this.db);
    this.clockOffset = 0;
    this.overrides = {};
    this.maintenance = 'off';
    this.limits = { ...defaultLimits };
    if (this.seed) seedCatalogue(this.db);
  }

  // ---- accounts and tokens ----

  accountByPublicId(publicId: string): AccountRow {
    // Ids are generated in upper case, so input is trimmed and raised first: " abcd2345 " finds
    // ABCD2345. Deleted accounts are found as well, since the state is not part of the condition.
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE public_id = ?')
      .get(publicId.trim().toUpperCase());
    return row ?? fail(404, 'NOT_FOUND');
  }

  accountById(id: number): AccountRow {
    return this.db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id) ?? fail(404, 'NOT_FOUND');
  }

  /**
   * The plain token exists only in the return value and cannot be recovered from the stored hash.
   * The expiry is fixed at issue, so changing tokenTtlMs affects new tokens only.
   */
  issueToken(accountId: number): string {
    const token = randomKey(32);
    const now = this.now();
    this.db
      .prepare('INSERT INTO tokens (hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), accountId, now, now + this.limits.tokenTtlMs);
    return token;
  }

  /** Refuses a new account past the creation limits of its device key or client address. */
  private checkRegistrationLimits(deviceHash: string, address: string | undefined): void {
    const now = this.now();
    const { accountWindowMs: window, accountsPerDevice, accountsPerAddress } = this.limits;
    const since = now - window;
    // The column name is placed into the SQL text because identifiers cannot be bound as
    // parameters; its type restricts it to two literals.
    const check = (column: 'device_hash' | 'address', value: string, max: number) => {
      const row = this.db
        .prepare<[string, number], { n: number; oldest: number | null }>(
          `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM registrations WHERE ${column} = ? AND created_at > ?`,
        )
        .get(value, since);
      if ((row?.n ?? 0) >= max) {
        // The wait lasts until the oldest counted registration leaves the window. With a window of
        // 600,000 ms and an oldest entry 540,000 ms back, 60 seconds remain. The minimum of 1
        // keeps a client from being told to retry at once.
        const wait = Math.max(1, Math.ceil(((row?.oldest ?? now) + window - now) / 1000));
        fail(429, 'RATE_LIMIT', { retry_after: wait });
      }
    };
    check('device_hash', deviceHash, accountsPerDevice);
    if (address !== undefined) check('address', address, accountsPerAddress);
  }

  /**
   * Removes entries that have left the window before adding the new one, so the table does not
   * grow without end. The boundary matches the check, which counts only rows later than now minus
   * the window.
   */
  private recordRegistration(deviceHash: string, address: string | undefined): void {
    const now = this.now();
    this.db.prepare('DELETE FROM registrations WHERE created_at <= ?').run(now - this.limits.accountWindowMs);
    this.db
      .prepare('INSERT INTO registrations (device_hash, address, created_at) VALUES (?, ?, ?)')
      .run(deviceHash, address ?? null, now);
  }

  /** POST /v1/auth/device; `address` is the client's, absent for in-process calls. */
  deviceAuth(body: unknown, address?: string): { token: string; public_id: string } {
    if (!isRecord(body)) return fail(400, 'BAD_REQUEST');
    const deviceKey = body.device_key;
    if (typeof deviceKey !== 'string' || deviceKey.trim() === '' || deviceKey.length > 256) {
      return fail(400, 'BAD_REQUEST', { fields: ['device_key'] });
    }
    if (typeof body.create !== 'boolean') return fail(400, 'BAD_REQUEST', { fields: ['create'] });
    // An env that is not an object is dropped without an error; only an oversized one is refused.
    const env = isRecord(body.env) ? JSON.stringify(body.env) : null;
    if (env !== null && env.length > ENV_MAX_CHARS) return fail(400, 'BAD_REQUEST', { fields: ['env'] });

    // Signing in looks only for the active account this device key is bound to now. A block is
    // reported before a token is issued or env is updated, so a blocked sign-in changes nothing.
    if (!body.create) {
      const acc = this.db
        .prepare<[string], AccountRow>("SELECT * FROM accounts WHERE device_key = ? AND state = 'active'")
        .get(deviceKey);
      if (!acc) return fail(404, 'NO_ACCOUNT');
      if (acc.blocked) return fail(403, 'BLOCKED', reasonExtra(acc.block_reason));
      if (env !== null) this.db.prepare('UPDATE accounts SET env = ? WHERE id = ?').run(env, acc.id);
      return { token: this.issueToken(acc.id), public_id: acc.public_id };
    }

    const deviceHash = sha256(deviceKey);
    // Limit check, log entry and account creation succeed or fail together. A refused attempt
    // leaves no log entry, so repeated tries do not prolong the wait.
    const result = this.db.transaction(() => {
      this.checkRegistrationLimits(deviceHash, address);
      this.recordRegistration(deviceHash, address);
      // An invitation code that is malformed, unknown or belongs to a deleted account is ignored,
      // and registration continues without an inviter.
      let inviterId: number | null = null;
      if (typeof body.ref_code === 'string') {
        const code = body.ref_code.trim().toUpperCase();
        if (referralCodePattern.test(code)) {
          const inviter = this.db
            .prepare<[string], { id: number }>("SELECT id FROM accounts WHERE public_id = ? AND state = 'active'")
            .get(code);
          inviterId = inviter?.id ?? null;
        }
      }
      // A device block outlives the account it came from: a new account on the same device starts
      // out blocked, with the same reason.
      const block = this.db
        .prepare<[string], { reason: string | null }>('SELECT reason FROM blocked_devices WHERE device_key = ?')
        .get(deviceKey);
      // A new account per registration; the device moves to it.
      this.db.prepare('UPDATE accounts SET device_key = NULL WHERE device_key = ?').run(deviceKey);
      let publicId = newPublicId();
      while (this.db.prepare('SELECT 1 FROM accounts WHERE public_id = ?').get(publicId)) publicId = newPublicId();
      const info = this.db
        .prepare(
          `INSERT INTO accounts (public_id, device_key, inviter_id, blocked, block_reason, offerwall_token, env, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(publicId, deviceKey, inviterId, block ? 1 : 0, block?.reason ?? null, randomKey(), env, this.now());
      const id = Number(info.lastInsertRowid);
      return { id, publicId, block };
    })();
    const token = this.issueToken(result.id);
    // Unlike a blocked sign-in, the account here has already been committed and has a token. Both
    // are sent along with the 403, so the client can still identify itself as this account.
    if (result.block) {
      return fail(403, 'BLOCKED', { ...reasonExtra(result.block.reason), token, public_id: result.publicId });
    }
    return { token, public_id: result.publicId };
  }

  /** The account behind an "Authorization" header, or 401. */
  authenticate(header: string | undefined): AccountRow {
    // The scheme is matched in any letter case and the token must be a single run without spaces.
    // A missing header fails the same way as a malformed one.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    if (!m?.[1]) return fail(401, 'UNAUTHORIZED');
    const row = this.db
      .prepare<[string], AccountRow & { expires_at: number; revoked: number }>(
        `SELECT a.*, t.expires_at, t.revoked FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?`,
      )
      .get(sha256(m[1]));
    // Checked before expiry, so a token of a deleted account is reported as unauthorized, not as
    // expired. Blocked and frozen accounts still pass; the returned row carries those flags for
    // the caller to act on.
    if (!row || row.revoked || row.state !== 'active') return fail(401, 'UNAUTHORIZED');
    // The boundary counts as expired, so a token that expireTokens has just set to the current
    // time is refused immediately.
    if (row.expires_at <= this.now()) return fail(401, 'TOKEN_EXPIRED');
    return row;
  }

  /**
   * Moves the expiry to now instead of revoking, so clients see TOKEN_EXPIRED. Tokens already past
   * their expiry keep their earlier time.
   */
  expireTokens(publicId?: string): void {
    const now = this.now();
    if (publicId === undefined) {
      this.db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now);
    } else {
      const acc = this.accountByPublicId(publicId);
      this.db.prepare('UPDATE tokens SET expires_at = ? WHERE account_id = ? AND expires_at > ?').run(now, acc.id, now);
    }
  }

  /**
   * Besides the account, its device and phone are blocked, which is what deviceAuth and
   * createPayout look up later. If an entry already exists, only the reason is replaced and the
   * account that first caused it remains its owner.
   */
  block(publicId: string, reason?: string): void {
    const acc = this.accountByPublicId(publicId);
    const why = reason?.trim() ? reason.trim() : null;
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET blocked = 1, block_reason = ? WHERE id = ?').run(why, acc.id);
      if (acc.device_key) {
        this.db
          .prepare(
            'INSERT INTO blocked_devices (device_key, reason, account_id) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET reason = excluded.reason',
          )
          .run(acc.device_key, why, acc.id);
      }
      if (acc.sbp_phone) {
        this.db
          .prepare(
            'INSERT INTO blocked_phones (phone, reason, account_id) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET reason = excluded.reason',
          )
          .run(acc.sbp_phone, why, acc.id);
      }
    })();
  }

  unblock(publicId: string): void {
    const acc = this.accountByPublicId(publicId);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET blocked = 0, block_reason = NULL WHERE id = ?').run(acc.id);
      // Lifts the device and phone blocks this account caused, and those on what it holds now.
      this.db.prepare('DELETE FROM blocked_devices WHERE account_id = ? OR device_key = ?').run(acc.id, acc.device_key);
      // Comparing with NULL is never true in SQL, so for an account without a phone or device the
      // second condition matches nothing, and account_id alone decides.
      this.db.prepare('DELETE FROM blocked_phones WHERE account_id = ? OR phone = ?').run(acc.id, acc.sbp_phone);
    })();
  }

  setFrozen(publicId: string, frozen: boolean): void {
    const acc = this.accountByPublicId(publicId);
    this.db.prepare('UPDATE accounts SET frozen = ? WHERE id = ?').run(frozen ? 1 : 0, acc.id);
  }

  // ---- money ----

  balance(accountId: number): { available: number; held: number } {
    // Adds up signed rows per bucket: 5000 credited and 2000 put on hold for a payout leave 3000
    // available. A bucket without rows is missing from the result and counts as 0.
    const rows = this.db
      .prepare<[number], { bucket: string; total: number }>(
        'SELECT bucket, SUM(amount) AS total FROM ledger WHERE account_id = ? GROUP BY bucket',
      )
      .all(accountId);
    return {
      available: rows.find((r) => r.bucket === 'available')?.total ?? 0,
      held: rows.find((r) => r.bucket === 'held')?.total ?? 0,
    };
  }

  /**
   * Neither checks the balance nor opens a transaction. Callers pass the sign themselves and wrap
   * the call whenever another write has to succeed with it.
   */
  addLedger(accountId: number, kind: string, amount: number, bucket: string, title: string | null = null): number {
    const info = this.db
      .prepare('INSERT INTO ledger (account_id, kind, amount, bucket, title, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, kind, amount, bucket, title, this.now());
    return Number(info.lastInsertRowid);
  }

  /** A task reward with the inviters' income at the configured percentages. */
  creditReward(
    accountId: number,
    coins: number,
    title: string | null,
    held = false,
  ): { ledgerId: number; referral: { publicId: string; level: 1 | 2; coins: number }[] } {
    // Whole coins only, and small enough to be exact, because balances are sums of these amounts.
    if (!Number.isSafeInteger(coins) || coins <= 0) return fail(400, 'BAD_REQUEST', { fields: ['coins'] });
    const rules = this.rules();
    return this.db.transaction(() => {
      const acc = this.accountById(accountId);
      if (acc.state !== 'active') return fail(409, 'NOT_ACTIVE');
      const bucket = held ? 'held' : 'available';
      const ledgerId = this.addLedger(acc.id, 'task_reward', coins, bucket, title);
      const referral: { publicId: string; level: 1 | 2; coins: number }[] = [];
      const levels: [1 | 2, number][] = [
        [1, rules.ref_l1_pct],
        [2, rules.ref_l2_pct],
      ];
      let inviterId = acc.inviter_id;
      // Climbs at most two steps, from the account to its inviter and then to that one's inviter.
      // With 3500 coins and rates of 10 and 3 percent, the levels earn 350 and 105. Fractions are
      // dropped, so 5 coins at 10 percent earn nothing and no row is written.
      for (const [level, pct] of levels) {
        if (inviterId === null) break;
        const inviter = this.accountById(inviterId);
        const income = Math.floor((coins * pct) / 100);
        // A deleted inviter earns nothing, but the climb goes on through it, and the next account
        // up still receives the rate of level 2.
        if (inviter.state === 'active' && income > 0) {
          // Held income has one kind for both levels and goes to the held bucket, the same one as
          // the reward it depends on.
          const kind = held ? 'ref_hold' : level === 1 ? 'ref_l1' : 'ref_l2';
          this.addLedger(inviter.id, kind, income, bucket, null);
          referral.push({ publicId: inviter.public_id, level, coins: income });
        }
        inviterId = inviter.inviter_id;
      }
      return { ledgerId, referral };
    })();
  }

  /**
   * Invited accounts are counted whatever their state, deleted ones included. Earnings leave out
   * ref_hold, so income still on hold is not reported as earned.
   */
  referrals(accountId: number): { invited: number; earned: number } {
    const invited = this.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE inviter_id = ?')
      .get(accountId);
    const earned = this.db
      .prepare<[number], { total: number | null }>(
        `SELECT SUM(amount) AS total FROM ledger WHERE account_id = ?
         AND kind IN ('ref_l1', 'ref_l2', 'ref_reversal', 'ref_hold_release', 'ref_hold_reversal')`,
      )
      .get(accountId);
    return { invited: invited?.n ?? 0, earned: earned?.total ?? 0 };
  }

  summary(acc: AccountRow): Record<string, unknown> {
    const paid = this.db
      .prepare<[number], { coins: number | null; count: number }>(
        "SELECT SUM(amount) AS coins, COUNT(*) AS count FROM payouts WHERE account_id = ? AND status = 'paid'",
      )
      .get(acc.id);
    // The row passed in may date from before a change in the same request, so the profile fields
    // are read again.
    const fresh = this.accountById(acc.id);
    return {
      public_id: fresh.public_id,
      nickname: fresh.nickname,
      balance: this.balance(acc.id),
      paid_out: { coins: paid?.coins ?? 0, count: paid?.count ?? 0 },
      referrals: this.referrals(acc.id),
      sbp_phone: fresh.sbp_phone,
      sbp_bank: fresh.sbp_bank,
    };
  }

  /**
   * Returns the newest rows first, so the limit cuts off the oldest. Balances must not be computed
   * from this list, as it can be incomplete.
   */
  ledger(accountId: number, limit = 500): LedgerRow[] {
    return this.db
      .prepare<[number, number], LedgerRow>(
        'SELECT id, kind, amount, bucket, title, created_at FROM ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(accountId, limit);
  }

  payoutsOf(accountId: number): PayoutRow[] {
    return this.db
      .prepare<[number], PayoutRow>('SELECT * FROM payouts WHERE account_id = ? ORDER BY id DESC')
      .all(accountId);
  }

  /**
   * POST /v1/payouts; every refusal has its own code. The account's own state (pending request,
   * minimum, balance, daily count) is checked before anything about who holds the phone, so an
   * account that could not pay out anyway learns nothing about other people's numbers.
   */
  createPayout(acc: AccountRow, body: unknown): PayoutRow {
    if (!isRecord(body)) return fail(400, 'BAD_REQUEST');
    const { amount, phone, bank } = body;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      return fail(400, 'BAD_REQUEST', { fields: ['amount'] });
    }
    // Accepts only the full form of a Russian mobile number: +79 followed by nine digits. The same
    // number therefore always has the same text, which the comparisons with stored phones depend
    // on.
    if (typeof phone !== 'string' || !/^\+79\d{9}$/.test(phone)) return fail(400, 'BAD_PHONE', { fields: ['phone'] });
    const rules = this.rules();
    if (typeof bank !== 'string' || !rules.sbp_banks.includes(bank)) return fail(400, 'BAD_BANK', { fields: ['bank'] });
    const now = this.now();
    const outcome = this.db.transaction(() => {
      // Read again inside the transaction, since the phone or device may have changed after the
      // request was authenticated.
      const me = this.accountById(acc.id);
      const pending = this.db
        .prepare<[number], { id: number }>("SELECT id FROM payouts WHERE account_id = ? AND status = 'pending' LIMIT 1")
        .get(me.id);
      if (pending) return fail(409, 'HAS_PENDING');
      if (amount < rules.min_payout_coins) return fail(400, 'BELOW_MIN', { fields: ['amount'] });
      if (amount > this.balance(me.id).available) return fail(409, 'INSUFFICIENT', { fields: ['amount'] });
      // Finds the last Moscow midnight by shifting to local time, cutting to whole days and
      // shifting back. At 22:30 UTC the local time is 01:30 on the next day, so the day began at
      // 21:00 UTC, an hour and a half earlier.
      const dayStart = Math.floor((now + MOSCOW_OFFSET_MS) / DAY_MS) * DAY_MS - MOSCOW_OFFSET_MS;
      // Rejected requests do not use up the daily allowance; pending and paid ones do.
      const today = this.db
        .prepare<[number, number], { n: number }>(
          "SELECT COUNT(*) AS n FROM payouts WHERE account_id = ? AND status != 'rejected' AND created_at >= ?",
        )
        .get(me.id, dayStart);
      if ((today?.n ?? 0) >= this.limits.payoutsPerDay) {
        // Counts the seconds to the next Moscow midnight. At 22:30 UTC that is 22.5 hours, or
        // 81,000 seconds.
        return fail(429, 'DAILY_CAP', { retry_after: Math.ceil((dayStart + DAY_MS - now) / 1000) });
      }
      // The first accepted payout binds the phone to the account, and later ones must use the same
      // number. The bank may change each time.
      if (me.sbp_phone && me.sbp_phone !== phone) return fail(409, 'PHONE_MISMATCH', { fields: ['phone'] });
      // Deleting an account clears its phone, so a number is taken only while another account
      // still holds it.
      const owner = this.db
        .prepare<[string, number], { id: number }>('SELECT id FROM accounts WHERE sbp_phone = ? AND id != ?')
        .get(phone, me.id);
      if (owner) return fail(409, 'PHONE_TAKEN', { fields: ['phone'] });
      const phoneBlock = this.db
        .prepare<[string], { reason: string | null }>('SELECT reason FROM blocked_phones WHERE phone = ?')
        .get(phone);
      // Trying a blocked phone blocks this account too, along with its device. The outcome is
      // returned because a throw from here would undo both writes. An existing device block keeps
      // its own reason and owner.
      if (phoneBlock) {
        this.db.prepare('UPDATE accounts SET blocked = 1, block_reason = ? WHERE id = ?').run(phoneBlock.reason, me.id);
        if (me.device_key) {
          this.db
            .prepare('INSERT INTO blocked_devices (device_key, reason, account_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
            .run(me.device_key, phoneBlock.reason, me.id);
        }
        return { blocked: phoneBlock.reason } as const;
      }
      const info = this.db
        .prepare("INSERT INTO payouts (account_id, amount, phone, bank, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
        .run(me.id, amount, phone, bank, now);
      // The coins leave the available balance when the request is made, so they cannot be spent
      // again while it waits. From 50,000 coins a request for 20,000 leaves 30,000; a refusal
      // brings back 50,000, and payment changes nothing further.
      this.addLedger(me.id, 'payout_hold', -amount, 'available', null);
      this.db.prepare('UPDATE accounts SET sbp_phone = ?, sbp_bank = ? WHERE id = ?').run(phone, bank, me.id);
      return { id: Number(info.lastInsertRowid) } as const;
    })();
    // The block found through the phone is committed before the refusal.
    if ('blocked' in outcome) return fail(403, 'BLOCKED', reasonExtra(outcome.blocked ?? null));
    return this.payout(outcome.id);
  }

  payout(id: number): PayoutRow {
    return this.db.prepare<[number], PayoutRow>('SELECT * FROM payouts WHERE id = ?').get(id) ?? fail(404, 'NOT_FOUND');
  }

  /**
   * Writes no ledger row, since the hold made at creation has already taken the coins.
   */
  payPayout(id: number): void {
    const p = this.payout(id);
    if (p.status !== 'pending') fail(409, 'NOT_PENDING');
    this.db.prepare("UPDATE payouts SET status = 'paid', processed_at = ? WHERE id = ?").run(this.now(), id);
  }

  /**
   * The pending check keeps a request from being refunded twice. Status and refund are written in
   * one transaction, so a refused request cannot exist without its coins returned. A blank reason
   * becomes a standard text.
   */
  rejectPayout(id: number, reason: string): void {
    const p = this.payout(id);
    if (p.status !== 'pending') fail(409, 'NOT_PENDING');
    const why = reason.trim() || 'Заявка отклонена';
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE payouts SET status = 'rejected', processed_at = ?, reject_reason = ? WHERE id = ?")
        .run(this.now(), why, id);
      this.addLedger(p.account_id, 'payout_refund', p.amount, 'available', null);
    })();
  }

  // ---- account ----

  setNickname(acc: AccountRow, body: unknown): void {
    // The key must be present: null clears the nickname, whereas leaving the key out is an error.
    if (!isRecord(body) || !('nickname' in body)) return fail(400, 'BAD_REQUEST', { fields: ['nickname'] });
    const raw = body.nickname;
    let nickname: string | null;
    if (raw === null) nickname = null;
    else if (typeof raw === 'string') {
      nickname = raw.trim();
      // Spreading counts code points, so a letter outside the basic Unicode plane counts as one
      // and not two. The name was trimmed before, so spaces can occur only inside it.
      const length = [...nickname].length;
      if (length < 3 || length > 20 || !/^[\p{L}\p{M}\p{Nd}_\- ]+$/u.test(nickname)) {
        return fail(400, 'BAD_REQUEST', { fields: ['nickname'] });
      }
    } else return fail(400, 'BAD_REQUEST', { fields: ['nickname'] });
    this.db.prepare('UPDATE accounts SET nickname = ? WHERE id = ?').run(nickname, acc.id);
  }

  hasPendingPayout(accountId: number): boolean {
    return !!this.db.prepare("SELECT 1 FROM payouts WHERE account_id = ? AND status = 'pending' LIMIT 1").get(accountId);
  }

  /**
   * Reports the coins that would be lost and whether a pending payout would make deleteAccount
   * refuse, without changing anything.
   */
  deletePreview(acc: AccountRow): { available: number; has_pending: boolean } {
    return { available: this.balance(acc.id).available, has_pending: this.hasPendingPayout(acc.id) };
  }

  /** Forfeits the balance, erases what identifies the person and unbinds the device. */
  deleteAccount(acc: AccountRow): void {
    this.db.transaction(() => {
      const me = this.accountById(acc.id);
      if (me.state !== 'active' || me.frozen) return fail(409, 'NOT_ACTIVE');
      if (this.hasPendingPayout(me.id)) return fail(409, 'HAS_PENDING');
      // Opposite entries bring both buckets to zero while the earlier rows remain as history. An
      // empty bucket gets no row.
      const { available, held } = this.balance(me.id);
      if (available > 0) this.addLedger(me.id, 'account_deleted', -available, 'available', null);
      if (held > 0) this.addLedger(me.id, 'account_deleted', -held, 'held', null);
      // The row itself stays because other accounts may refer to it as their inviter. A fresh
      // offerwall token takes the place of the old one, which then no longer matches any account.
      this.db
        .prepare(
          `UPDATE accounts SET state = 'deleted', deleted_at = ?, nickname = NULL, sbp_phone = NULL, sbp_bank = NULL,
           device_key = NULL, env = NULL, offerwall_token = ? WHERE id = ?`,
        )
        .run(this.now(), randomKey(), me.id);
      // Marks the tokens as revoked instead of deleting them; authenticate refuses them from then
      // on.
      this.db.prepare('UPDATE tokens SET revoked = 1 WHERE account_id = ?').run(me.id);
      this.db.prepare('DELETE FROM push_tokens WHERE account_id = ?').run(me.id);
      // The tickets stay for the record, but the photos in them go: their addresses need no sign-in.
      this.db.prepare('DELETE FROM images WHERE message_id IN (SELECT id FROM messages WHERE account_id = ?)').run(me.id);
    })();
  }
}

/**
 * Leaves the key out when there is no reason, so a response never carries a null or empty one.
 */
function reasonExtra(reason: string | null): { reason?: string } {
  return reason ? { reason } : {};
}

