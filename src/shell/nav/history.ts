/*
 * Chooses between a real step back in history and a fixed fallback path. goBack decides by the
 * index of the current entry, backToSupport by the origin kept in the location's state. The hook
 * binds both to the current location.
 */
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { NavigateFunction } from 'react-router';
import { hasSupportOrigin } from './paths';

/** Index of the current history entry, from the router's own history state (0 = first of the run). */
export function historyIndex(): number {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
  // The state can be null or lack a usable idx; both count as 0, which sends goBack to its
  // fallback.
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && Number.isFinite(idx) ? idx : 0;
}

export interface NavPlace {
  pathname: string;
  state: unknown;
}

export function goBack(navigate: NavigateFunction, place: NavPlace, index: number = historyIndex()): void {
  if (index > 0) {
    void navigate(-1);
    return;
  }
  // "/support/12" falls back to "/support", while "/support" itself lacks the trailing slash and
  // falls back to "/tasks".
  void navigate(place.pathname.startsWith('/support/') ? '/support' : '/tasks', { replace: true });
}

export function backToSupport(navigate: NavigateFunction, place: NavPlace, replace = false): void {
  // With this origin the support home is the entry below, so stepping back avoids adding a second
  // copy of it; `replace` plays no part here.
  if (hasSupportOrigin(place.state)) {
    void navigate(-1);
    return;
  }
  void navigate('/support', { replace });
}

/** `goBack` and `backToSupport` bound to the current place. */
export function useBackNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const place: NavPlace = { pathname: location.pathname, state: location.state as unknown };
  // `place` is a new object on each render, so its fields are the dependencies; the object itself
  // would give a new callback every time.
  const back = useCallback(() => goBack(navigate, place), [navigate, place.pathname, place.state]); // eslint-disable-line react-hooks/exhaustive-deps
  const toSupport = useCallback(
    (replace = false) => backToSupport(navigate, place, replace),
    [navigate, place.pathname, place.state], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return { goBack: back, backToSupport: toSupport };
}
