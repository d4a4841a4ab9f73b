/*
 * Checks the back-press policy and the two history helpers as plain functions, with mocks in place
 * of navigation and app exit. No router is mounted: each table row gives a place and some
 * conditions, then the exact navigate arguments expected. The history index is passed explicitly
 * wherever it matters, so window.history is never consulted.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBackPress } from './back-button';
import { backToSupport, goBack } from './history';

/**
 * `sheet` becomes the answer of closeTop, as if an open sheet had taken the press. Returning all
 * navigate calls with the exit count lets a row also prove that nothing else happened.
 */
function press(pathname: string, opts: { inApp?: boolean; index?: number; sheet?: boolean; state?: unknown } = {}) {
  const navigate = vi.fn();
  const exit = vi.fn();
  const closeTop = vi.fn(() => opts.sheet ?? false);
  handleBackPress({
    inApp: opts.inApp ?? true,
    place: { pathname, state: opts.state },
    navigate,
    closeTop,
    exit,
    index: opts.index ?? 0,
  });
  return { navigate: navigate.mock.calls, exit: exit.mock.calls.length };
}

describe('back button policy', () => {
  // "/profile" at index 3 still goes to "/tasks", because a tab root ignores history, while
  // "/support" at index 2 is no tab root and steps back.
  it.each([
    ['/tasks', {}, [], 1],
    ['/tasks', { sheet: true }, [], 0],
    ['/profile', { sheet: true }, [], 0],
    ['/balance', {}, [['/tasks', { replace: true }]], 0],
    ['/profile', { index: 3 }, [['/tasks', { replace: true }]], 0],
    ['/support', { index: 2 }, [[-1]], 0],
    ['/support', { index: 0 }, [['/tasks', { replace: true }]], 0],
    ['/support/12', { index: 0 }, [['/support', { replace: true }]], 0],
    ['/payouts', { index: 1 }, [[-1]], 0],
    ['/support', { inApp: false, index: 2 }, [], 1],
    ['/withdraw', { inApp: false }, [], 1],
  ])('on %s %j navigates %j, exits %i', (path, opts, navigations, exits) => {
    const r = press(path, opts);
    expect(r.navigate).toEqual(navigations);
    expect(r.exit).toBe(exits);
  });
});

describe('goBack and backToSupport', () => {
  it.each([
    ['/withdraw', 1, [-1]],
    ['/withdraw', 0, ['/tasks', { replace: true }]],
    ['/support/new', 0, ['/support', { replace: true }]],
    ['/support', 0, ['/tasks', { replace: true }]],
  ])('goBack on %s at index %i', (pathname, index, expected) => {
    const navigate = vi.fn();
    goBack(navigate, { pathname, state: null }, index);
    expect(navigate.mock.calls).toEqual([expected]);
  });

  // Only the origin "/support" allows a step back; null or "/payouts" leads to a navigation that
  // passes `replace` through.
  it.each([
    [{ from: '/support' }, false, [-1]],
    [null, false, ['/support', { replace: false }]],
    [{ from: '/payouts' }, true, ['/support', { replace: true }]],
  ])('backToSupport with state %j, replace %s', (state, replace, expected) => {
    const navigate = vi.fn();
    backToSupport(navigate, { pathname: '/support/5', state }, replace);
    expect(navigate.mock.calls).toEqual([expected]);
  });
});
