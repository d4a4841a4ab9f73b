// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GateState } from '../shell/gate-state';
import { createTestApp, fireEvent, renderApp, screen, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { Gates, advance, requestsTo, resetGates, resume } from '../testing/gates';

// The order matters: the first test sees a process that has never confirmed "ok".
let app: TestApp;
const configCalls = () => requestsTo(app, 'GET', '/v1/config');

async function maintenanceApp() {
  app = await createTestApp();
  vi.useFakeTimers();
  await renderApp(<Gates />, { app });
  await advance();
}

beforeEach(resetGates);
afterEach(() => vi.useRealTimers());

describe('MaintenanceScreen', () => {
  it('checks at once the first time, waits 30 s when shown again 10 s after a lift', async () => {
    await maintenanceApp();
    app.sandbox.controls.setConfig({ app_maintenance_title: 'Обновляемся', app_maintenance_text: 'До 18:00.\nБаланс цел.' });
    app.sandbox.controls.setMaintenance('flag');
    GateState.set({ kind: 'maintenance' });
    await advance();
    expect(configCalls()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Обновляемся' })).toBeTruthy();
    expect(screen.getByText(/До 18:00\.\s+Баланс цел\./)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Пока ещё идут работы. Проверим сами через полминуты.');

    app.sandbox.controls.setMaintenance('off');
    await advance(30000);
    expect(configCalls()).toBe(2);
    expect(screen.getByText('Приложение')).toBeTruthy();

    await advance(10000);
    app.sandbox.controls.setMaintenance('503');
    GateState.set({ kind: 'maintenance' });
    await advance();
    expect(configCalls()).toBe(2);
    await advance(29000);
    expect(configCalls()).toBe(2);
    await advance(1000);
    expect(configCalls()).toBe(3);
    expect(screen.getByRole('status').textContent).toBe('Пока ещё идут работы. Проверим сами через полминуты.');
  });

  it('checks on resume and on the button, and words a lost connection', async () => {
    await maintenanceApp();
    app.sandbox.controls.setMaintenance('503');
    GateState.set({ kind: 'maintenance' });
    await advance();
    const before = configCalls();
    resume();
    await advance();
    expect(configCalls()).toBe(before + 1);

    app.sandbox.controls.fault({ pathPrefix: '/v1/config', kind: 'drop' });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    expect(unavailable(screen.getByRole('button', { name: 'Проверяем…' }))).toBe(true);
    await advance();
    expect(screen.getByRole('status').textContent).toBe('Нет связи. Проверим ещё раз через полминуты.');

    app.sandbox.controls.setMaintenance('off');
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await advance();
    expect(screen.getByText('Приложение')).toBeTruthy();
  });
});
