// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderApp, screen } from '../../testing/test-utils';
import { TabFrame } from '../nav/TabFrame';
import { BackHeader } from './BackHeader';

describe('screen headers', () => {
  it('names a back button by what it does and the heading by the screen, and takes lost focus to the heading', async () => {
    await renderApp(<BackHeader title="Мои выводы" />, { path: '/payouts' });
    const heading = screen.getByRole('heading', { level: 1, name: 'Мои выводы' });
    expect(screen.getByRole('button', { name: 'Назад, Мои выводы' })).toBeTruthy();
    // The test focuses nothing itself, so the heading can hold focus only because showing the
    // screen moved it there.
    expect(document.activeElement).toBe(heading);
    // The same form documentTitle gives for a name that is not empty: screen, dash, app.
    expect(document.title).toBe('Мои выводы — Монетоград');
  });

  it.each([
    ['/balance', 'Баланс'],
    ['/support', 'Поддержка'],
  ])('names the scrolling area of %s', async (path, name) => {
    await renderApp(
      <TabFrame>
        <p>Экран</p>
      </TabFrame>,
      { path },
    );
    // A tabIndex of 0 puts the area in the Tab order, so the keyboard can scroll it even when, as
    // here, it holds no control.
    expect(screen.getByRole('region', { name }).tabIndex).toBe(0);
  });
});
