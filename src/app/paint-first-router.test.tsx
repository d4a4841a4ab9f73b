// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocation, useNavigate } from 'react-router';
import { PaintFirstRouter } from './paint-first-router';

function Probe() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <p data-testid="path">{pathname}</p>
      <button type="button" onClick={() => void navigate('/balance')}>
        balance
      </button>
      <button
        type="button"
        onClick={() => {
          void navigate('/game');
          void navigate('/friends', { replace: true });
        }}
      >
        twice
      </button>
    </>
  );
}

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const shownPath = () => screen.getByTestId('path').textContent;

describe('PaintFirstRouter', () => {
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
    visibility.mockReturnValue('visible');
    act(() => screen.getByRole('button', { name: 'balance' }).click());
    await frame();
    await frame();
    expect(shownPath()).toBe('/balance');
  });
});
