// Seeding for the benchmarks: offers written into the sandbox's database, chats and payouts
// made through its API and controls (`lists.ts`, `compare-scroll.ts`, `compare-first.ts`), and
// the API call the others use.
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { sandboxClient } from '../devserver/controls-client';
import { seedTasks } from '../devserver/seed';
import { SEED_PAGE, newPhone } from './measure';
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

/** The text of the newest message of a chat seeded with `seedChat`. */
export const newest = (size: number): string => `Последнее сообщение разговора на ${size}`;

/** A JPEG made by the browser's own encoder (the server takes JPEG only). */
export async function chatPhoto(browser: Browser, url: string): Promise<Buffer> {
  const { context, page } = await newPhone(browser, 1, null);
  try {
    await page.goto(`${url}/${SEED_PAGE}`);
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 600);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.fillStyle = 'hsl(150 60% 45%)';
      g.fillRect(0, 0, 800, 300);
      g.fillStyle = 'hsl(30 80% 60%)';
      g.fillRect(0, 300, 800, 300);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await context.close();
  }
}

/** A ticket of `size` messages; the operator's answers between the user's photo messages, hours apart. */
export async function seedChat(url: string, token: string, size: number, photo: Buffer): Promise<number> {
  const controls = sandboxClient(url);
  const first = new FormData();
  first.append('topic', 'other');
  first.append('text', `Начало разговора на ${size}`);
  const id = idOf(await api(url, token, '/v1/support/tickets', { method: 'POST', body: first }));
  for (let n = 1; n < size - 1; n += 1) {
    if (n % 60 === 0) await controls.advanceClock(4 * HOUR);
    if (n % 30 === 0) {
      const form = new FormData();
      form.append('text', `Фото к сообщению ${n}: сумма 150 ₽`);
      for (let i = 0; i < 3; i += 1) form.append('images', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `photo-${i + 1}.jpg`);
      await api(url, token, `/v1/support/tickets/${id}/messages`, { method: 'POST', body: form });
    } else {
      const text = n % 5 === 0 ? `Сообщение ${n}.\nВторая строка с суммой 2 500 ₽ и деталями перевода.` : `Сообщение оператора ${n}`;
      await controls.operatorReply(id, 'Анна', text);
    }
  }
  await controls.operatorReply(id, 'Анна', newest(size));
  return id;
}
