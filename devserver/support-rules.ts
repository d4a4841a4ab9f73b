/*
 * Keeps support tickets, their messages and images, and push tokens in the SQL database held by
 * the shared state, for both the user and the operator side. A user call finds the ticket by
 * owner, checks its state, content and rate limits, then writes and returns the ticket re-read as
 * JSON. Failed checks leave through `fail`, which must throw, since the code after it assumes the
 * check passed. Expiry has no timer here: calls such as `reply` and `resolve` run `closeExpired`
 * before they look at a ticket. What counts as unread follows from `seen_message_id`, which
 * `markSeen` moves forward.
 */
import { randomBytes } from 'node:crypto';
import { fail, isRecord } from './errors';
import { iso, RESOLVED_NOTICE, type AccountRow, type MessageRow, type SandboxState, type TicketRow } from './state';

export const topicKeys = ['task_not_credited', 'payout_missing', 'blocked', 'other'] as const;

/** A support form as it arrived, before the rules look at it. */
export interface SupportForm {
  /**
   * Null matches none of `topicKeys`, so `createTicket` refuses it; `reply` ignores the field.
   */
  topic: string | null;
  text: string;
  images: Uint8Array[];
  /** An "images" part that was not a file at all. */
  badPart: boolean;
}

/**
 * Looks at the opening bytes only: the JPEG start marker FF D8, then the FF that begins the next
 * marker. The rest of the image is not decoded.
 */
const isJpeg = (b: Uint8Array) => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export class SupportRules {
  private readonly s: SandboxState;

  constructor(state: SandboxState) {
    this.s = state;
  }

  private get db() {
    return this.s.db;
  }

  /** Resolved tickets close for good once support_reopen_days have passed. */
  closeExpired(): void {
    const days = this.s.rules().support_reopen_days;
    const span = days * 86_400_000;
    // `closed_at` is the moment the ticket fell due, not the moment of this sweep. With 3 days the
    // span is 259,200,000 ms, so a ticket resolved on day 10 and first swept on day 20 is still
    // stamped day 13.
    this.db
      .prepare(
        "UPDATE tickets SET closed = 1, closed_at = resolved_at + ? WHERE closed = 0 AND status = 'resolved' AND resolved_at <= ?",
      )
      .run(span, this.s.now() - span);
  }

  /**
   * `steps` is stored as JSON text and parsed here, so a row with malformed JSON makes the whole
   * call throw.
   */
  topics(): unknown[] {
    return this.db
      .prepare<[], { topic: string; title: string; subtitle: string; answer: string; steps: string }>(
        'SELECT topic, title, subtitle, answer, steps FROM topics ORDER BY position',
      )
      .all()
      .map((t) => ({ ...t, steps: JSON.parse(t.steps) as unknown }));
  }

  ticketRow(id: number): TicketRow {
    return this.db.prepare<[number], TicketRow>('SELECT * FROM tickets WHERE id = ?').get(id) ?? fail(404, 'NOT_FOUND');
  }

  /**
   * Someone else's ticket gives the same 404 as a missing one, so the answer does not reveal which
   * ids exist.
   */
  private ownTicket(acc: AccountRow, id: number): TicketRow {
    const t = this.ticketRow(id);
    return t.account_id === acc.id ? t : fail(404, 'NOT_FOUND');
  }

  /**
   * One row per ticket, joined to its message with the highest id. The LEFT JOIN keeps a ticket
   * without messages, whose `last_message` then becomes null. Only operator messages make a ticket
   * unread, though a system notice can be its last message.
   */
  ticketList(acc: AccountRow): unknown[] {
    this.closeExpired();
    const rows = this.db
      .prepare<
        [number],
        TicketRow & {
          m_author: string | null;
          m_operator: string | null;
          m_text: string | null;
          m_images: number;
          unread: number;
        }
      >(
        `SELECT t.*, m.author AS m_author, m.operator_name AS m_operator, m.text AS m_text,
           EXISTS (SELECT 1 FROM images i WHERE i.message_id = m.id) AS m_images,
           EXISTS (SELECT 1 FROM messages o WHERE o.ticket_id = t.id AND o.author = 'operator' AND o.id > t.seen_message_id) AS unread
         FROM tickets t
         LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE ticket_id = t.id)
         WHERE t.account_id = ?
         ORDER BY t.last_message_at DESC, t.id DESC`,
      )
      .all(acc.id);
    return rows.map((t) => ({
      id: t.id,
      topic: t.topic,
      title: t.title,
      status: t.status,
      closed: t.closed === 1,
      unread: t.unread === 1,
      last_message_at: iso(t.last_message_at),
      last_message:
        t.m_author === null
          ? null
          : { author: t.m_author, operator_name: t.m_operator, text: t.m_text ?? '', has_images: t.m_images === 1 },
    }));
  }

  ticketJson(t: TicketRow): Record<string, unknown> {
    const messages = this.db
      .prepare<[number], MessageRow>('SELECT * FROM messages WHERE ticket_id = ? ORDER BY id')
      .all(t.id);
    // Images for the whole ticket come in one query and are shared out by `message_id` below,
    // which avoids a query per message. The `data` column is left out; clients get a URL built
    // from the key.
    const images = this.db
      .prepare<[number], { id: number; message_id: number; key: string }>(
        'SELECT i.id, i.message_id, i.key FROM images i JOIN messages m ON m.id = i.message_id WHERE m.ticket_id = ? ORDER BY i.id',
      )
      .all(t.id);
    return {
      id: t.id,
      topic: t.topic,
      title: t.title,
      status: t.status,
      closed: t.closed === 1,
      rating: t.rating,
      created_at: iso(t.created_at),
      messages: messages.map((m) => ({
        id: m.id,
        author: m.author,
        operator_name: m.operator_name,
        text: m.text,
        images: images
          .filter((i) => i.message_id === m.id)
          .map((i) => ({ id: i.id, url: `/v1/support/images/${i.key}` })),
        created_at: iso(m.created_at),
      })),
    };
  }

  /** Reading a ticket marks its answers as seen. */
  readTicket(acc: AccountRow, id: number): Record<string, unknown> {
    this.closeExpired();
    const t = this.ownTicket(acc, id);
    this.markSeen(t.id);
    return this.ticketJson(this.ticketRow(t.id));
  }

  /**
   * Moves the mark to the newest message of any author, or to 0 when there is none. With messages
   * 4, 7 and 9 it becomes 9, and the ticket is unread again once an operator message with a higher
   * id arrives.
   */
  private markSeen(ticketId: number): void {
    this.db
      .prepare(
        'UPDATE tickets SET seen_message_id = COALESCE((SELECT MAX(id) FROM messages WHERE ticket_id = ?), 0) WHERE id = ?',
      )
      .run(ticketId, ticketId);
  }

  /**
   * Shared by `createTicket` and `reply`. Returns the trimmed text, and that trimmed length is
   * what the limit measures. Sizes exactly at a limit pass.
   */
  private checkContent(form: SupportForm): { text: string; images: Uint8Array[] } {
    const rules = this.s.rules();
    const text = form.text.trim();
    if (text.length > rules.support_max_text) fail(400, 'BAD_REQUEST', { fields: ['text'] });
    // A bad part counts as one image, and the count is checked first. With a limit of 3, three
    // images plus a bad part give TOO_MANY_IMAGES, while two plus a bad part give BAD_IMAGE.
    if (form.images.length + (form.badPart ? 1 : 0) > rules.support_max_images) fail(400, 'TOO_MANY_IMAGES');
    if (form.badPart) fail(400, 'BAD_IMAGE');
    let total = 0;
    for (const img of form.images) {
      if (!isJpeg(img)) fail(400, 'BAD_IMAGE');
      if (img.length > rules.support_max_image_kb * 1024) fail(413, 'IMAGE_TOO_LARGE');
      total += img.length;
    }
    if (total > this.s.limits.supportTotalKb * 1024) fail(413, 'TOO_LARGE');
    // Text may be empty if there is at least one image, and the other way round.
    if (text === '' && form.images.length === 0) fail(400, 'EMPTY_MESSAGE');
    return { text, images: form.images };
  }

  /**
   * A sliding window over the account's own messages in all its tickets. The author filter matters
   * because operator and system messages carry the same `account_id`.
   */
  private checkHourly(acc: AccountRow): void {
    const now = this.s.now();
    const row = this.db
      .prepare<[number, number], { n: number; oldest: number | null }>(
        "SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM messages WHERE account_id = ? AND author = 'user' AND created_at > ?",
      )
      .get(acc.id, now - 3_600_000);
    if (row && row.n >= this.s.limits.supportMessagesPerHour) {
      // The wait lasts until the oldest counted message leaves the window: if it was sent 50
      // minutes ago, 600 seconds remain. With a limit of 0 and no messages, `oldest` is null and
      // the wait is the full 3600.
      const wait = Math.max(1, Math.ceil(((row.oldest ?? now) + 3_600_000 - now) / 1000));
      fail(429, 'RATE_LIMIT_HOURLY', { retry_after: wait });
    }
  }

  /**
   * Writes the message, its images and the ticket's `last_message_at`, so callers run it inside a
   * transaction to keep them together. `account_id` is the ticket owner's even for operator
   * messages, which `unread` relies on.
   */
  private addMessage(
    t: { id: number; account_id: number },
    author: 'user' | 'operator' | 'system',
    text: string,
    operatorName: string | null = null,
    images: Uint8Array[] = [],
  ): number {
    const now = this.s.now();
    const info = this.db
      .prepare(
        'INSERT INTO messages (ticket_id, account_id, author, operator_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(t.id, t.account_id, author, operatorName, text, now);
    const messageId = Number(info.lastInsertRowid);
    const insertImage = this.db.prepare('INSERT INTO images (message_id, key, data) VALUES (?, ?, ?)');
    // `image` looks a picture up by this key alone, so the key has to be unguessable: 24 random
    // bytes become 32 URL-safe characters before the suffix.
    for (const img of images) insertImage.run(messageId, `${randomBytes(24).toString('base64url')}.jpg`, img);
    this.db.prepare('UPDATE tickets SET last_message_at = ? WHERE id = ?').run(now, t.id);
    return messageId;
  }

  /**
   * All checks come before the first write, so a refused form leaves no ticket behind. Because the
   * content check comes before the limits, a malformed form gets its 400 or 413 even when the
   * account is also over a limit.
   */
  createTicket(acc: AccountRow, form: SupportForm): Record<string, unknown> {
    this.closeExpired();
    const topic = topicKeys.find((k) => k === form.topic);
    if (!topic) return fail(400, 'BAD_REQUEST', { fields: ['topic'] });
    const content = this.checkContent(form);
    const rules = this.s.rules();
    const now = this.s.now();
    // Resolved tickets do not count towards the limit, even while they can still be reopened.
    const open = this.db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM tickets WHERE account_id = ? AND closed = 0 AND status != 'resolved'",
      )
      .get(acc.id);
    if ((open?.n ?? 0) >= rules.support_max_open_tickets) fail(409, 'TOO_MANY_OPEN');
    const last = this.db
      .prepare<[number], { at: number | null }>('SELECT MAX(created_at) AS at FROM tickets WHERE account_id = ?')
      .get(acc.id);
    // With an interval of 10 minutes and the last ticket 4 minutes old, `retry_after` is 360
    // seconds. MAX over no rows yields null, so an account's first ticket skips this check.
    const intervalMs = rules.support_new_ticket_interval_min * 60_000;
    if (last?.at != null && now - last.at < intervalMs) {
      fail(429, 'RATE_LIMIT', { retry_after: Math.max(1, Math.ceil((last.at + intervalMs - now) / 1000)) });
    }
    this.checkHourly(acc);
    // The title is copied into the ticket, so a later change to the topic does not rename existing
    // tickets.
    const title =
      this.db.prepare<[string], { title: string }>('SELECT title FROM topics WHERE topic = ?').get(topic)?.title ?? '';
    // The ticket must exist first, since its message needs the id. A throw inside rolls back the
    // ticket, message and images together.
    const id = this.db.transaction(() => {
      const info = this.db
        .prepare(
          "INSERT INTO tickets (account_id, topic, title, status, created_at, last_message_at) VALUES (?, ?, ?, 'new', ?, ?)",
        )
        .run(acc.id, topic, title, now, now);
      const ticketId = Number(info.lastInsertRowid);
      this.addMessage({ id: ticketId, account_id: acc.id }, 'user', content.text, null, content.images);
      this.markSeen(ticketId);
      return ticketId;
    })();
    return this.ticketJson(this.ticketRow(id));
  }

  /** A user message; on a resolved ticket it reopens it. */
  reply(acc: AccountRow, id: number, form: SupportForm): Record<string, unknown> {
    // Has to run before the ticket is read; otherwise a resolved ticket past its term would still
    // look open and be reopened by this message.
    this.closeExpired();
    const t = this.ownTicket(acc, id);
    if (t.closed) fail(409, 'TICKET_CLOSED');
    const content = this.checkContent(form);
    this.checkHourly(acc);
    this.db.transaction(() => {
      this.addMessage(t, 'user', content.text, null, content.images);
      if (t.status === 'resolved') {
        // Clearing `resolved_at` with the status stops the closing countdown; the next `resolve`
        // starts a new one.
        this.db.prepare("UPDATE tickets SET status = 'in_progress', resolved_at = NULL WHERE id = ?").run(t.id);
      }
      // Replying counts as having read the answers so far, so earlier operator messages stop being
      // unread.
      this.markSeen(t.id);
    })();
    return this.ticketJson(this.ticketRow(t.id));
  }

  /**
   * The value is checked before the ticket's state, so a rating of 4.5 gives 400 even on a closed
   * ticket. Rating again while the ticket is still resolved overwrites the earlier value.
   */
  rate(acc: AccountRow, id: number, body: unknown): Record<string, unknown> {
    this.closeExpired();
    const t = this.ownTicket(acc, id);
    const rating = isRecord(body) ? body.rating : undefined;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return fail(400, 'BAD_REQUEST', { fields: ['rating'] });
    }
    if (t.closed) fail(409, 'TICKET_CLOSED');
    if (t.status !== 'resolved') fail(409, 'NOT_RESOLVED');
    this.db.prepare('UPDATE tickets SET rating = ? WHERE id = ?').run(rating, t.id);
    return this.ticketJson(this.ticketRow(t.id));
  }

  unread(acc: AccountRow): { count: number; latest: unknown } {
    // One fragment serves both queries, so the count and the latest message follow the same
    // condition. It counts messages, not tickets: two unseen answers in one ticket give 2.
    const unseen = `FROM messages m JOIN tickets t ON t.id = m.ticket_id
      WHERE m.account_id = ? AND m.author = 'operator' AND m.id > t.seen_message_id`;
    const count = this.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n ${unseen}`).get(acc.id);
    const latest = this.db
      .prepare<[number], { ticket_id: number; operator_name: string | null; text: string }>(
        `SELECT m.ticket_id, m.operator_name, m.text ${unseen} ORDER BY m.id DESC LIMIT 1`,
      )
      .get(acc.id);
    return { count: count?.n ?? 0, latest: latest ?? null };
  }

  image(key: string): Buffer | undefined {
    return this.db.prepare<[string], { data: Buffer }>('SELECT data FROM images WHERE key = ?').get(key)?.data;
  }

  putPushToken(acc: AccountRow, body: unknown): void {
    if (!isRecord(body)) return fail(400, 'BAD_REQUEST');
    const { provider, token } = body;
    if (provider !== 'rustore') return fail(400, 'BAD_REQUEST', { fields: ['provider'] });
    // Trimming is only for the blank test; the token is stored exactly as sent.
    if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
      return fail(400, 'BAD_REQUEST', { fields: ['token'] });
    }
    // One device token belongs to one account: the latest one to register it.
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, account_id, provider, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET account_id = excluded.account_id, provider = excluded.provider, updated_at = excluded.updated_at`,
      )
      .run(token, acc.id, provider, this.s.now());
  }

  deletePushToken(acc: AccountRow, body: unknown): void {
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '') return fail(400, 'BAD_REQUEST', { fields: ['token'] });
    // Matching the account too means a device that has since registered under another account
    // keeps its token there. Deleting an unknown token is not an error.
    this.db.prepare('DELETE FROM push_tokens WHERE token = ? AND account_id = ?').run(token, acc.id);
  }

  pushTokens(accountId: number): string[] {
    return this.db
      .prepare<[number], { token: string }>('SELECT token FROM push_tokens WHERE account_id = ? ORDER BY updated_at')
      .all(accountId)
      .map((r) => r.token);
  }

  // ---- operator side ----

  operatorReply(id: number, name: string, text: string): void {
    // An answer moves a new ticket to in progress but leaves a resolved one resolved. A blank name
    // is stored as null.
    this.closeExpired();
    const t = this.ticketRow(id);
    if (t.closed) fail(409, 'TICKET_CLOSED');
    const body = text.trim();
    if (body === '') fail(400, 'EMPTY_MESSAGE');
    this.db.transaction(() => {
      this.addMessage(t, 'operator', body, name.trim() || null);
      if (t.status === 'new') this.db.prepare("UPDATE tickets SET status = 'in_progress' WHERE id = ?").run(t.id);
    })();
  }

  resolve(id: number): void {
    this.closeExpired();
    const t = this.ticketRow(id);
    if (t.closed) fail(409, 'TICKET_CLOSED');
    if (t.status === 'resolved') fail(409, 'ALREADY_RESOLVED');
    // The notice and the status change succeed or fail together. `resolved_at` starts the
    // countdown that `closeExpired` measures.
    this.db.transaction(() => {
      this.addMessage(t, 'system', RESOLVED_NOTICE);
      this.db.prepare("UPDATE tickets SET status = 'resolved', resolved_at = ? WHERE id = ?").run(this.s.now(), t.id);
    })();
  }

  /**
   * Works from any status, and a repeated call returns quietly, keeping the first `closed_at`.
   */
  close(id: number): void {
    const t = this.ticketRow(id);
    if (t.closed) return;
    this.db.prepare('UPDATE tickets SET closed = 1, closed_at = ? WHERE id = ?').run(this.s.now(), t.id);
  }
}
