// Test-only: tickets made through the sandbox backend, and fake-timer steps.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { TestApp } from './test-utils';
import { readTicketRecord as readTicket, supportForm } from '../api/support';

/** A ticket of the test app's own account, made the way the app makes them. */
export async function newTicket(app: TestApp, text = 'Не пришли монеты', topic = 'task_not_credited'): Promise<number> {
  // The sandbox otherwise allows one new ticket per 10 minutes.
  app.sandbox.controls.setConfig({ support_new_ticket_interval_min: 0 });
  const json = await app.api.request('/v1/support/tickets', { method: 'POST', form: supportForm(topic, text, []) });
  return readTicket(json).id;
}

/**
 * Lets fake timers and the promises behind them run. An answer to a read that a timer started
 * at the very end still needs the cache's zero-delay notification, hence the few extra ms.
 */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 3; i += 1) await vi.advanceTimersByTimeAsync(1);
  });
}

export const requests = (app: TestApp, method: string, path: string | RegExp) =>
  app.sandbox.controls
    .requests()
    .filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
