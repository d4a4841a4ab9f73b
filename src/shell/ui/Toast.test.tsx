// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast } from './Toast';

function Screen() {
  const toast = useToast();
  return (
    <>
      <button type="button" onClick={() => toast.flash('Код скопирован')}>
        Копировать
      </button>
      <button type="button" onClick={() => toast.flash('')}>
        Пусто
      </button>
      {toast.view}
    </>
  );
}

beforeEach(() => {
  // The fake clock must be in place before a flash, or the toast's timeout would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the line element itself, or null while the region is empty, so a remount can be told from
 * unchanged text.
 */
const line = () => screen.getByRole('status').firstElementChild;

describe('Toast', () => {
  it('stays 2200 ms after the latest flash and shows a fresh line for a repeated text', () => {
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    const firstLine = line();
    expect(screen.getByRole('status').textContent).toBe('Код скопирован');

    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    expect(line()).not.toBe(firstLine);

    // This reaches 3699 ms after the first flash but 2199 ms after the second, so the text
    // survives only if the first timer was cancelled. One more millisecond completes the 2200.
    act(() => vi.advanceTimersByTime(2199));
    expect(screen.getByRole('status').textContent).toBe('Код скопирован');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows nothing for an empty text', () => {
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: 'Пусто' }));
    expect(line()).toBeNull();
  });
});
