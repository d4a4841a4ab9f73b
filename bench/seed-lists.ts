// Seeding for the benchmarks: offers written into the sandbox's database, payouts made through
// its API and controls (`lists.ts`, `compare-scroll.ts`), and the API call the others use.
import Database from 'better-sqlite3';
import { sandboxClient } from '../devserver/controls-client';
import { seedTasks } from '../devserver/seed';
import type { Storage } from './measure';

export const HOUR = 3_600_000;

/**
 * Puts `n` offers into the sandbox's task catalogue, written into its database beside the
 * running server (the catalogue has no control, and a fault's body is capped at 64 kB).
 */
export function setOffers(dbFile: string, n: number): void {
  const db = new Database(dbFile);
  try {
    const insert = db.prepare('INSERT INTO tasks (title, partner, rub_per_hour, est_minutes, reward_hint) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      db.prepare('DELETE FROM tasks').run();
      for (let i = 0; i < n; i += 1) {
        const t = seedTasks[i % seedTasks.length]!;
        insert.run(`${t.title} ${i + 1}`, t.partner, t.rub_per_hour, t.est_minutes, t.reward_hint);
      }
    })();
  } finally {
    db.close();
  }
}

/** The stored token and public id of a session. */
export function identity(storage: Storage): { token: string; publicId: string } {
  const token = storage.find(([k]) => k.endsWith('mg.token'))?.[1];
  const publicId = storage.find(([k]) => k.endsWith('mg.public_id'))?.[1];
  if (!token || !publicId) throw new Error('no stored session');
  return { token, publicId };
}

export async function api(url: string, token: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${url}${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

export const idOf = (json: unknown): number => {
  const id: unknown = typeof json === 'object' && json !== null ? Reflect.get(json, 'id') : undefined;
  if (typeof id !== 'number') throw new Error('no id in the answer');
  return id;
};

/** `size` payouts of one account, paid or now and then rejected, the newest pending. */
export async function seedPayouts(url: string, storage: Storage, size: number, phone: string): Promise<void> {
  const controls = sandboxClient(url);
  const { token, publicId } = identity(storage);
  await controls.credit(publicId, size * 20_000);
  for (let n = 0; n < size; n += 1) {
    if (n > 0 && n % 50 === 0) await controls.advanceClock(6 * HOUR);
    const body = JSON.stringify({ amount: 10_000 + (n % 7) * 2_550, phone, bank: n % 2 ? 'Сбербанк' : 'Альфа-Банк' });
    const id = idOf(await api(url, token, '/v1/payouts', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }));
    if (n === size - 1) break;
    if (n % 9 === 4) await controls.rejectPayout(id, 'Банк не принял перевод');
    else await controls.payPayout(id);
  }
}
