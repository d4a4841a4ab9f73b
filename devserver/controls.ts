/*
 * Builds the sandbox's control object on top of the dependencies passed in. Reads take rows from
 * SQL or from the state object and map them to plain info objects, turning 0/1 columns into
 * booleans and stored times into text through iso. Writes are handed on to the state, support,
 * fault and log objects, which own the data, so nothing is cached here. A refused maintenance mode
 * or fault leaves as an exception from fail.
 */
import type { AccountInfo, PayoutInfo, SandboxControls, TicketInfo } from './controls-types';
import type { Deps } from './context';
import { fail } from './errors';
import { iso, type AccountRow, type MessageRow, type PayoutRow, type TicketRow } from './state';

/**
 * The const assertion keeps the literal types, so the value found in setMaintenance is typed as
 * one of these modes.
 */
const maintenanceModes = ['off', 'flag', '503'] as const;

export function createControls(d: Deps): SandboxControls {
  const { state, support, attest, faults, log, db } = { ...d, db: d.state.db };

  // Looks up balance, referrals, push tokens and attestation for each row, so listing 50 accounts
  // makes 50 of each call. A stored state other than 'deleted' is reported as 'active'.
  const accountInfo = (a: AccountRow & { inviter_public_id: string | null }): AccountInfo => {
    const bal = state.balance(a.id);
    return {
      publicId: a.public_id,
      state: a.state === 'deleted' ? 'deleted' : 'active',
      nickname: a.nickname,
      blocked: a.blocked === 1,
      blockReason: a.block_reason,
      frozen: a.frozen === 1,
      available: bal.available,
      held: bal.held,
      sbpPhone: a.sbp_phone,
      sbpBank: a.sbp_bank,
      inviter: a.inviter_public_id,
      invited: state.referrals(a.id).invited,
      pushTokens: support.pushTokens(a.id),
      attestation: attest.attestation(a.id),
      createdAt: iso(a.created_at),
    };
  };

  const payoutInfo = (p: PayoutRow & { public_id: string }): PayoutInfo => ({
    id: p.id,
    publicId: p.public_id,
    amount: p.amount,
    phone: p.phone,
    bank: p.bank,
    status: p.status,
    createdAt: iso(p.created_at),
    processedAt: p.processed_at === null ? null : iso(p.processed_at),
    rejectReason: p.reject_reason,
  });

  // Loads the whole thread, one query per ticket. The ticket is unread when an operator message
  // has an id above seen_message_id: with 4 seen, operator message 5 makes it unread, while a user
  // message 5 does not.
  const ticketInfo = (t: TicketRow & { public_id: string }): TicketInfo => {
    const messages = db
      .prepare<[number], MessageRow & { images: number }>(
        'SELECT m.*, (SELECT COUNT(*) FROM images i WHERE i.message_id = m.id) AS images FROM messages m WHERE ticket_id = ? ORDER BY id',
      )
      .all(t.id);
    return {
      id: t.id,
      publicId: t.public_id,
      topic: t.topic,
      title: t.title,
      status: t.status,
      closed: t.closed === 1,
      rating: t.rating,
      unread: messages.some((m) => m.author === 'operator' && m.id > t.seen_message_id),
      createdAt: iso(t.created_at),
      lastMessageAt: iso(t.last_message_at),
      messages: messages.map((m) => ({
        id: m.id,
        author: m.author,
        operatorName: m.operator_name,
        text: m.text,
        images: m.images,
        createdAt: iso(m.created_at),
      })),
    };
  };

  return {
    // The LEFT JOIN keeps accounts without an inviter; their inviter_public_id is null.
    accounts: () =>
      db
        .prepare<[], AccountRow & { inviter_public_id: string | null }>(
          `SELECT a.*, i.public_id AS inviter_public_id FROM accounts a LEFT JOIN accounts i ON i.id = a.inviter_id
           ORDER BY a.id DESC`,
        )
        .all()
        .map(accountInfo),
    ledger: (publicId) =>
      state.ledger(state.accountByPublicId(publicId).id, Number.MAX_SAFE_INTEGER).map((e) => ({
        id: e.id,
        kind: e.kind,
        amount: e.amount,
        bucket: e.bucket,
        title: e.title,
        createdAt: iso(e.created_at),
      })),
    tickets: () => {
      // Has to run before the SELECT, so that tickets it closes are already listed as closed.
      support.closeExpired();
      return db
        .prepare<[], TicketRow & { public_id: string }>(
          'SELECT t.*, a.public_id FROM tickets t JOIN accounts a ON a.id = t.account_id ORDER BY t.last_message_at DESC, t.id DESC',
        )
        .all()
        .map(ticketInfo);
    },
    payouts: () =>
      db
        .prepare<[], PayoutRow & { public_id: string }>(
          'SELECT p.*, a.public_id FROM payouts p JOIN accounts a ON a.id = p.account_id ORDER BY p.id DESC',
        )
        .all()
        .map(payoutInfo),
    requests: () => log.all(),
    clearRequests: () => log.clear(),
    block: (publicId, reason) => state.block(publicId, reason),
    unblock: (publicId) => state.unblock(publicId),
    setFrozen: (publicId, frozen) => state.setFrozen(publicId, frozen),
    setMaintenance: (mode) => {
      // The mode is checked at run time as well, since a caller may pass text that the type would
      // not allow.
      const m = maintenanceModes.find((x) => x === mode);
      if (!m) fail(400, 'BAD_REQUEST', { fields: ['mode'] });
      else state.setMaintenance(m);
    },
    maintenance: () => state.maintenance,
    setConfig: (overrides) => state.setOverrides(overrides),
    clearConfig: () => state.clearOverrides(),
    // A shallow copy, so adding or replacing keys in the result leaves the state's overrides
    // alone.
    config: () => ({ ...state.overrides }),
    setLimits: (limits) => state.setLimits({ ...limits }),
    limits: () => ({ ...state.limits }),
    // The braces drop the fault that add returns; its id can be read through faults.
    fault: (spec) => {
      faults.add(spec);
    },
    faults: () => faults.all(),
    clearFaults: () => faults.clear(),
    expireTokens: (publicId) => state.expireTokens(publicId),
    // The defaults apply to null or undefined only, so an empty title is kept as given.
    credit: (publicId, coins, title, opts) =>
      state.creditReward(state.accountByPublicId(publicId).id, coins, title ?? 'Начисление песочницы', opts?.held ?? false),
    payPayout: (id) => state.payPayout(id),
    rejectPayout: (id, reason) => state.rejectPayout(id, reason),
    operatorReply: (ticketId, name, text) => support.operatorReply(ticketId, name, text),
    resolveTicket: (id) => support.resolve(id),
    closeTicket: (id) => support.close(id),
    advanceClock: (ms) => state.advanceClock(ms),
    now: () => state.now(),
    // Armed faults and the request log live outside the state object, so they are cleared
    // separately.
    reset: () => {
      state.reset();
      faults.clear();
      log.clear();
    },
  };
}
