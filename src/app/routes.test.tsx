// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderApp, screen } from '../testing/test-utils';
import { allScreensLoaded, AppRoutes } from './routes';

describe('AppRoutes', () => {
  it('fetches the other screens once idle, so a first visit shows its screen in the tap’s own frame', async () => {
    await renderApp(<AppRoutes />, { path: '/tasks' });
    // Guards the test's premise: with the code already here, the wait below would prove nothing.
    expect(allScreensLoaded()).toBe(false);
    // Covers the delay before the idle work and then one item per idle moment, within the test's
    // own 30 seconds.
    await vi.waitFor(() => expect(allScreensLoaded()).toBe(true), { timeout: 20_000, interval: 50 });
    act(() => {
      fireEvent.click(screen.getByRole('link', { name: 'Игра' }));
    });
    // No empty fallback in between: the screen is there at once.
    expect(screen.getByRole('heading', { name: 'Игра готовится' })).toBeTruthy();
    // The fallback is a busy element without content; busy elements with content are allowed.
    expect(document.querySelector('[aria-busy="true"]:empty')).toBeNull();
  }, 30_000);
});
