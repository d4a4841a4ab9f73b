// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { BackCloseStack } from '../shell/nav/back-close-stack';
import { SANDBOX_ORIGIN, act, fireEvent, renderApp, screen, waitFor } from '../testing/test-utils';
import { MessageBubble } from './MessageBubble';
import { CHAT_FIRST_FRAME_MESSAGES, CHAT_FIRST_MESSAGES } from './chat-window';
import { MessageList } from './MessageList';
import { PhotoViewer } from './PhotoViewer';
import type { TicketMessage } from '../api/support';

/**
 * Fills in a plain operator message, and the patch overrides any part of it. The default time,
 * 09:05 UTC, reads as 12:05 in Moscow (UTC+3).
 */
const message = (patch: Partial<TicketMessage>): TicketMessage => ({
  id: 1,
  author: 'operator',
  operator_name: null,
  text: '',
  images: [],
  created_at: '2024-03-10T09:05:00Z',
  ...patch,
});

/**
 * Plays the part of the chat screen: a pressed photo's address opens the viewer, and clearing that
 * address on close takes the viewer out of the page.
 */
function Chat({ msg }: { msg: TicketMessage }) {
  const [url, setUrl] = useState<string>();
  return (
    <>
      <MessageBubble message={msg} faded={false} onOpenPhoto={setUrl} />
      {url !== undefined ? <PhotoViewer url={url} onClose={() => setUrl(undefined)} /> : null}
    </>
  );
}

describe('MessageBubble', () => {
  it('heads an operator message, keeps amounts whole and shows the Moscow time', async () => {
    await renderApp(<Chat msg={message({ operator_name: 'Анна', text: 'Вернули 150 ₽ на баланс' })} />);
    expect(screen.getByText('Анна · поддержка')).toBeTruthy();
    // The text query treats a no-break space as an ordinary one, so the exact characters are
    // checked on textContent. The no-break space keeps the amount and its ₽ on one line.
    expect(screen.getByText(/^Вернули/).textContent).toBe('Вернули 150\u00A0₽ на баланс');
    // The visible time is converted, while the datetime attribute keeps the value in UTC as it was
    // given.
    expect(screen.getByText('12:05').getAttribute('datetime')).toBe('2024-03-10T09:05:00Z');
  });

  // The second address starts with a slash like the first, but two slashes name another host, so a
  // test for a leading slash alone would let it through.
  it.each([
    ['/v1/support/images/a.jpg', `${SANDBOX_ORIGIN}/v1/support/images/a.jpg`],
    ['//elsewhere.example/a.jpg', undefined],
    ['https://elsewhere.example/a.jpg', undefined],
  ])('loads the photo %s only from under the API base', async (path, src) => {
    await renderApp(<Chat msg={message({ author: 'user', images: [{ id: 1, url: path }] })} />);
    const tile = screen.getByRole('button', { name: 'Открыть фото 1' });
    // For a refused address the picture must be absent altogether: an img without src would give
    // null here, not undefined.
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(src);
    // The tile itself stays, disabled, so a refused photo still has its place and number.
    expect(tile).toHaveProperty('disabled', src === undefined);
  });

  it('opens a photo full screen; the back button closes it and the focus comes back', async () => {
    const images = [1, 2].map((id) => ({ id, url: `/v1/support/images/${id}.jpg` }));
    await renderApp(<Chat msg={message({ images })} />);
    const tile = screen.getByRole('button', { name: 'Открыть фото 2' });
    // fireEvent.click sends just the click and does not move focus as a real press may, so the
    // tile is focused by hand to give the viewer something to return to.
    tile.focus();
    fireEvent.click(tile);
    const dialog = screen.getByRole('dialog', { name: 'Фото' });
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(`${SANDBOX_ORIGIN}/v1/support/images/2.jpg`);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Закрыть фото' })));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Закрыть фото' }));

    act(() => void BackCloseStack.closeTop());
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(tile));
    // An entry left on the stack would use up a later back press on a viewer that is already gone.
    expect(BackCloseStack.size()).toBe(0);

    // Opened a second time to close it by the other way, the Escape key.
    fireEvent.click(tile);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the user as the author of their own messages, and numbers photos through the whole log', async () => {
    const image = (id: number) => ({ id, url: `/v1/support/images/${id}.jpg` });
    const messages = [
      message({ id: 1, author: 'user', text: 'Вот снимок', images: [image(1)] }),
      message({ id: 2, operator_name: 'Анна', images: [image(2), image(3)] }),
    ];
    await renderApp(<MessageList messages={messages} closed={false} onOpenPhoto={() => {}} now={Date.parse('2024-03-10T10:00:00Z')} scroller={{ current: null }} />);
    // The user's own messages carry their author for screen readers, without a visible heading.
    expect(screen.getByText('Вы').className).toBe('visually-hidden');
    // Numbering runs on from message to message: one photo in the first and two in the second give
    // 1, 2 and 3, so no two buttons share a name.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Открыть фото 1',
      'Открыть фото 2',
      'Открыть фото 3',
    ]);
  });

  it('keeps the photo numbers of the whole log while only the newest messages are drawn', async () => {
    // Five messages more than the first batch holds, with one photo in each, so a photo's number
    // equals its message's id and shows which messages are drawn.
    const total = CHAT_FIRST_MESSAGES + 5;
    const messages = Array.from({ length: total }, (_, i) =>
      message({ id: i + 1, operator_name: 'Анна', images: [{ id: i + 1, url: `/v1/support/images/${i + 1}.jpg` }] }),
    );
    await renderApp(<MessageList messages={messages} closed={false} onOpenPhoto={() => {}} now={Date.parse('2024-03-10T10:00:00Z')} scroller={{ current: null }} />);
    // Queries the page again at each call, because the list grows between the checks.
    const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // A screen of the newest in the first frame, the rest of the first batch in the next.
    const first = names();
    expect([first.length, first[0], first.at(-1)]).toEqual([
      CHAT_FIRST_FRAME_MESSAGES,
      `Открыть фото ${total - CHAT_FIRST_FRAME_MESSAGES + 1}`,
      `Открыть фото ${total}`,
    ]);
    await waitFor(() => expect(names()).toHaveLength(CHAT_FIRST_MESSAGES));
    // The first batch is the newest CHAT_FIRST_MESSAGES of CHAT_FIRST_MESSAGES + 5, so messages 1
    // to 5 are left out and the numbers begin at 6. Counting from the drawn messages would begin
    // at 1.
    expect([names()[0], names().at(-1)]).toEqual(['Открыть фото 6', `Открыть фото ${total}`]);
  });

  it('marks the resolution as a highlighted system line', async () => {
    await renderApp(<Chat msg={message({ author: 'system', text: 'Обращение решено' })} />);
    const line = screen.getByText('Обращение решено');
    // The picture inside the line is what tells the resolution from plain text here.
    expect(line.querySelector('img')).toBeTruthy();
    // A system message must not get the heading of an operator without a name.
    expect(screen.queryByText('Поддержка')).toBeNull();
  });
});
