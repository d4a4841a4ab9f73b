// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeSheet } from './ThemeSheet';
import { ThemeStore } from './theme-store';

// ThemeStore outlives a single test, so the choice is put back for the next one.
afterEach(() => ThemeStore.setChoice('system'));

describe('ThemeSheet', () => {
  it('is one tab stop whose arrows move the choice and focus together', () => {
    ThemeStore.setChoice('system');
    render(<ThemeSheet onClose={() => {}} />);
    // Queries again on every call, so the checks read the buttons as they are after the latest key
    // press.
    const radios = () => screen.getAllByRole('radio');
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1]);

    fireEvent.keyDown(radios()[0]!, { key: 'ArrowRight' });
    expect(ThemeStore.get().choice).toBe('light');
    expect(document.activeElement).toBe(radios()[1]);
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1]);

    // ArrowLeft goes from "light" at index 1 to "system" at 0; ArrowUp from there wraps round to
    // the last, "dark".
    fireEvent.keyDown(radios()[1]!, { key: 'ArrowLeft' });
    fireEvent.keyDown(radios()[0]!, { key: 'ArrowUp' });
    expect(ThemeStore.get().choice).toBe('dark');
    expect(document.activeElement).toHaveProperty('textContent', 'Тёмная');

    // The group is one stop: from it Tab wraps inside the sheet instead of visiting each radio.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    // "dark" is selected, so its radio is the only one with tabIndex 0, and Shift+Tab comes back
    // to it.
    expect(document.activeElement).toBe(radios()[2]);
  });
});
