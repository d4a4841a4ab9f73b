// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootView } from '../app/RootView';
import { GateState } from '../shell/gate-state';
import { createTestApp, fireEvent, renderApp, screen, unavailable } from '../testing/test-utils';
import type { TestApp } from '../testing/test-utils';
import { advance, appShown, requestsTo, resetGates, resume } from '../testing/gates';

// The order matters: the first test sees a process that has never confirmed "ok".
let app: TestApp;
/**
 * Subtracted from the raw count, so the assertions don't depend on how many config reads the
 * start-up makes.
 */
let configCallsBefore = 0;
/** Config reads since the app's own first screen was drawn. */
const configCalls = () => requestsTo(app, 'GET', '/v1/config') - configCallsBefore;

/**
 * Fake timers go in before the render, so the screen's interval runs on the clock that `advance`
 * moves. The baseline is taken after the start-up reads have had their turn.
 */
async function maintenanceApp() {
  app = await createTestApp();
  vi.useFakeTimers();
  await renderApp(<RootView />, { app });
  await advance();
  configCallsBefore = requestsTo(app, 'GET', '/v1/config');
}

beforeEach(resetGates);
// Real timers come back after each test, since the next `createTestApp` runs before the fake ones
// are installed.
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
    // One full interval passes: the count goes from 1 to 3, and the app is back.
    await advance(30000);
    // The check, then the app's own config read once the lift refreshes the cache.
    expect(configCalls()).toBe(3);
    expect(appShown()).toBe(true);

    await advance(10000);
    app.sandbox.controls.setMaintenance('503');
    GateState.set({ kind: 'maintenance' });
    await advance();
    expect(configCalls()).toBe(3);
    // The new mount starts its own interval, so 29 s leave the count at 3 and one more second
    // completes the 30 s and makes it 4.
    await advance(29000);
    expect(configCalls()).toBe(3);
    await advance(1000);
    expect(configCalls()).toBe(4);
    expect(screen.getByRole('status').textContent).toBe('Пока ещё идут работы. Проверим сами через полминуты.');
  });

  it('checks on resume and on the button, and words a lost connection', async () => {
    await maintenanceApp();
    app.sandbox.controls.setMaintenance('503');
    GateState.set({ kind: 'maintenance' });
    await advance();
    // Taken after the mount, because whether the screen checks at once depends on state that
    // outlives a single test.
    const before = configCalls();
    resume();
    await advance();
    // The screen's check and the cache's own refresh of the config read on resume.
    expect(configCalls()).toBe(before + 2);

    app.sandbox.controls.fault({ pathPrefix: '/v1/config', kind: 'drop' });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    // Read straight after the click, before `advance` lets the dropped request end and the label
    // change back.
    expect(unavailable(screen.getByRole('button', { name: 'Проверяем…' }))).toBe(true);
    await advance();
    expect(screen.getByRole('status').textContent).toBe('Нет связи. Проверим ещё раз через полминуты.');

    // The button's own check lifts the screen here; `advance` gets no 30 s to wait for the
    // interval.
    app.sandbox.controls.setMaintenance('off');
    fireEvent.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await advance();
    expect(appShown()).toBe(true);
  });
});
