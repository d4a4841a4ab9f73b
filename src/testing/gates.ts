// Test-only: helpers for the gate screens, which tests render inside the real RootView.
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { currentConfig, defaultConfig } from '../api/config';
import { GateState } from '../shell/gate-state';
import type { TestApp } from './test-utils';
import { RecheckState } from '../account/blocked-recheck';
import { hasSessionMemo } from '../account/blocked-session';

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

/** The signed-in app is on screen: its tab bar is there. */
export const appShown = () => screen.queryByRole('navigation', { name: 'Разделы' }) !== null;

/** The onboarding is on screen. */
export const onboardingShown = () => screen.queryByRole('textbox', { name: 'Код друга' }) !== null;
