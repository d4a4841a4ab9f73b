// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderApp, screen, waitFor, within } from '../../testing/test-utils';
import { useNavigate } from 'react-router';
import { TabBar } from './TabBar';

/**
 * Steps one entry back in the router's history on click, which lets a test see which entries the
 * tab switches left behind.
 */
function BackProbe() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      назад
    </button>
  );
}

const HINT = ', есть ответ поддержки';

/**
 * Returns the text of each link marked aria-current="page" inside the bar. The result is a list,
 * so a second marked tab breaks the equality instead of going unnoticed.
 */
function current(): string[] {
  const bar = screen.getByRole('navigation', { name: 'Разделы' });
  return within(bar)
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.textContent ?? '');
}

describe('TabBar', () => {
  // The support paths have no tab of their own: isTabActive counts them under "/profile",
  // including a ticket such as "/support/12".
  it.each([
    ['/tasks', 'Задания'],
    ['/balance', 'Баланс'],
    ['/profile', 'Профиль'],
    ['/support', 'Профиль'],
    ['/support/new', 'Профиль'],
    ['/support/12', 'Профиль'],
  ])('on %s marks only %s as the current page', async (path, label) => {
    await renderApp(<TabBar />, { path });
    expect(current()).toEqual([label]);
  });

  it('switches tabs by replacing the current entry, so back skips them', async () => {
    const app = await renderApp(
      <>
        <TabBar />
        <BackProbe />
      </>,
      { path: ['/tasks', '/balance'] },
    );
    // The history starts as /tasks, /balance. Each click replaces the current entry, giving
    // /tasks, /friends and then /tasks, /game, so one step back reaches /tasks. With pushed
    // entries it would stop at /friends.
    await app.user.click(screen.getByRole('link', { name: 'Друзья' }));
    await app.user.click(screen.getByRole('link', { name: 'Игра' }));
    expect(app.location().pathname).toBe('/game');
    await app.user.click(screen.getByRole('button', { name: 'назад' }));
    expect(app.location().pathname).toBe('/tasks');
  });

  it('shows the unread mark on the profile tab only while the server counts an answer', async () => {
    const app = await renderApp(<TabBar />);
    const form = new FormData();
    form.append('topic', 'other');
    form.append('text', 'Где мой вывод?');
    const ticket = await app.api.request('/v1/support/tickets', { method: 'POST', form });
    const id = typeof ticket === 'object' && ticket !== null && 'id' in ticket ? Number(ticket.id) : 0;

    // A string name has to match in full, so this waits for a profile link without the hint in its
    // name.
    await waitFor(() => expect(screen.getByRole('link', { name: 'Профиль' })).toBeTruthy());
    expect(screen.queryByText(HINT)).toBeNull();

    app.sandbox.controls.operatorReply(id, 'Анна', 'Смотрим');
    // Invalidating makes the mounted bar's query refetch at once, so the test need not wait for
    // the next poll.
    await app.queryClient.invalidateQueries({ queryKey: ['support', 'unread'] });
    const profile = await screen.findByRole('link', { name: /есть ответ поддержки/ });
    expect(profile.textContent).toBe(`Профиль${HINT}`);
  });
});
