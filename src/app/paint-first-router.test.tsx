// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocation, useNavigate } from 'react-router';
import { CODE_WAIT_MS, PaintFirstRouter } from './paint-first-router';

/**
 * Shows the location the router has drawn, which may lag behind window.location; the tests compare
 * the two.
 */
function Probe() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <p data-testid="path">{pathname}</p>
      <button type="button" onClick={() => void navigate('/balance')}>
        balance
      </button>
      <button type="button" onClick={() => void navigate('/game')}>
        game
      </button>
      <button type="button" onClick={() => void navigate('/friends')}>
        friends
      </button>
      <button
        type="button"
        onClick={() => {
          // Both navigations reach the router's listener in one task, before any frame, so the
          // second replaces the first as the one to draw.
          void navigate('/game');
          void navigate('/friends', { replace: true });
        }}
      >
        twice
      </button>
    </>
  );
}

/**
 * Frame callbacks run in the order they were requested, so whatever the router had already queued
 * for this frame is done when the promise resolves.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const shownPath = () => screen.getByTestId('path').textContent;

describe('PaintFirstRouter', () => {
  // The tests share one window, and the router takes its first location from the address, so it
  // goes back to '/' each time.
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

  it('draws a navigation in the frame after the next one; the address changes at once', async () => {
    render(
      <PaintFirstRouter>
        <Probe />
      </PaintFirstRouter>,
    );
    act(() => screen.getByRole('button', { name: 'balance' }).click());
    expect(window.location.pathname).toBe('/balance');
    expect(shownPath()).toBe('/');
    // This first frame belongs to the tap's own paint, so the old screen must still be there after
    // it.
    await frame();
    expect(shownPath()).toBe('/');
    await frame();
    expect(shownPath()).toBe('/balance');
  });

  it('draws only the newest of several navigations within a frame', async () => {
    render(
      <PaintFirstRouter>
        <Probe />
      </PaintFirstRouter>,
    );
    act(() => screen.getByRole('button', { name: 'twice' }).click());
    await frame();
    await frame();
    expect(shownPath()).toBe('/friends');
  });

  it('draws at once while the page is hidden, where no frame would come, and again once shown', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    render(
      <PaintFirstRouter>
        <Probe />
      </PaintFirstRouter>,
    );
    act(() => screen.getByRole('button', { name: 'balance' }).click());
    expect(shownPath()).toBe('/balance');
    act(() => screen.getByRole('button', { name: 'twice' }).click());
    expect(shownPath()).toBe('/friends');
    // Drawing while hidden must leave no pending frame behind, or the router would take this next
    // navigation for one already scheduled and never draw it.
    visibility.mockReturnValue('visible');
    act(() => screen.getByRole('button', { name: 'balance' }).click());
    await frame();
    await frame();
    expect(shownPath()).toBe('/balance');
  });

  it("waits for a screen's code before drawing it, draws it anyway after a while, and then draws the newest navigation", async () => {
    let arrive: () => void = () => {};
    // '/balance' arrives when the test says so, '/game' never does, and '/friends' has no entry,
    // so it counts as loaded.
    const code = new Map<string, Promise<void>>([
      ['/balance', new Promise<void>((resolve) => (arrive = resolve))],
      ['/game', new Promise<void>(() => {})],
    ]);
    const codeFor = vi.fn((pathname: string) => code.get(pathname));
    render(
      <PaintFirstRouter codeFor={codeFor}>
        <Probe />
      </PaintFirstRouter>,
    );
    act(() => screen.getByRole('button', { name: 'balance' }).click());
    // Asked for in the frame that would draw the screen, not in the tap.
    expect(codeFor).not.toHaveBeenCalled();
    await frame();
    await frame();
    expect(codeFor).toHaveBeenCalledWith('/balance');
    // Without code to wait for, the screen would be up by now; the extra frame shows that the
    // router is really holding it back.
    await frame();
    expect(shownPath()).toBe('/');
    // The async act lets the promise's callback run, which only requests a frame; the drawing
    // happens in the next one.
    await act(async () => arrive());
    await frame();
    expect(shownPath()).toBe('/balance');

    // Code that never comes: the screen is drawn with its fallback once the wait is over, and a
    // navigation made meanwhile is the one drawn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the timeouts are faked, as frame() needs real animation frames. They are faked before
    // the tap because the router sets its timeout two frames after it.
    try {
      act(() => screen.getByRole('button', { name: 'game' }).click());
      await frame();
      await frame();
      expect(codeFor).toHaveBeenLastCalledWith('/game');
      // The wait for '/game' is still on, so this only changes which location will be drawn and
      // starts no second wait.
      act(() => screen.getByRole('button', { name: 'friends' }).click());
      await frame();
      expect(shownPath()).toBe('/balance');
      // The end of the wait requests a frame rather than drawing, hence one more frame before the
      // check.
      act(() => vi.advanceTimersByTime(CODE_WAIT_MS));
      await frame();
      expect(shownPath()).toBe('/friends');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
