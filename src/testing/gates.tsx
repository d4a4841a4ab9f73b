// Test-only: the gate part of the root view, wired to a test app's own gate.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { currentConfig, defaultConfig } from '../api/config';
import { GateState, useGate } from '../shell/gate-state';
import { useSession } from '../shell/session';
import type { TestApp } from './test-utils';
import { BlockedScreen } from '../account/BlockedScreen';
import { MaintenanceScreen } from '../account/MaintenanceScreen';
import { RecheckState, useBlockedRecheck } from '../account/blocked-recheck';
import { hasSessionMemo } from '../account/blocked-session';

export function Gates() {
  const gate = useGate();
  const { status } = useSession();
  useBlockedRecheck(gate.kind === 'blocked');
  if (gate.kind === 'maintenance') return <MaintenanceScreen />;
  if (gate.kind === 'blocked') return <BlockedScreen reason={gate.reason} />;
  return <p>{status === 'anon' ? 'Онбординг' : status === 'ready' ? 'Приложение' : ''}</p>;
}

export function resetGates(): void {
  GateState.set({ kind: 'ok' });
  RecheckState.set({ checking: false, outcome: undefined });
  hasSessionMemo.set(undefined);
  currentConfig.set(defaultConfig);
}

/** Lets fake timers and the promises behind them run. */
export const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

export const requestsTo = (app: TestApp, method: string, path: string) =>
  app.sandbox.controls.requests().filter((r) => r.method === method && r.path === path).length;

/** Brings the app back to the front as the web lifecycle sees it. */
export const resume = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
