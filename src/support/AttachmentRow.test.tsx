// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { unavailable } from '../testing/test-utils';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentRow } from './AttachmentRow';
import { useAttachmentSet } from './attachment-set';
import type { AttachmentSetOptions } from './attachment-set';
import { PhotoPicker } from './PhotoPicker';
import type { PhotoPickerHandle } from './PhotoPicker';

/**
 * Joins the three parts in a loop: the add tile opens the chooser through the picker's handle, the
 * picked files go into the set, and the set's photos, counter and error come back as tiles and an
 * alert.
 */
function Composer({ options }: { options: AttachmentSetOptions }) {
  const set = useAttachmentSet(options);
  const picker = useRef<PhotoPickerHandle>(null);
  return (
    <>
      <PhotoPicker ref={picker} onPick={(files) => void set.add(files)} />
      <AttachmentRow set={set} onAdd={() => picker.current?.open()} counter={`${set.items.length} из ${set.limit} фото`} />
      {set.error && <p role="alert">{set.error}</p>}
    </>
  );
}

/**
 * Replaces compression and preview addresses with controlled ones, so a test decides when a photo
 * is ready and can see which previews are still held. The limit is fixed for the whole test.
 */
function setup(limit = 3) {
  // Resolvers of the compressions begun and not yet let through, oldest first.
  const releases: Array<() => void> = [];
  // Preview addresses created and not yet revoked; one that stays here after its photo is gone is
  // a leak.
  const live = new Set<string>();
  let n = 0;
  const options: AttachmentSetOptions = {
    limit: () => limit,
    // Each photo waits until the test lets it through.
    compress: (file) =>
      new Promise((resolve) => releases.push(() => resolve(new Blob([file], { type: 'image/jpeg' })))),
    urls: {
      create: () => {
        const url = `blob:test/${++n}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    },
  };
  const view = render(<Composer options={options} />);
  const input = view.container.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no chooser');
  const user = userEvent.setup();
  // Lets the oldest waiting photo through; with none waiting it just gives pending work a turn.
  const finishNext = async () => {
    await act(async () => {
      releases.shift()?.();
      // Resolving only queues the code that waits for the photo. The zero timeout lets that code
      // run inside act, so its state updates are rendered before the next check.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { ...view, input, user, live, finishNext };
}

const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

describe('AttachmentRow with PhotoPicker', () => {
  it('shows waiting tiles, then thumbnails with remove buttons and the counter', async () => {
    const t = setup(3);
    expect(t.input).toMatchObject({ accept: 'image/*', multiple: true });
    await t.user.upload(t.input, [photo('a.jpg'), photo('b.jpg')]);
    // Nothing has been let through yet, so both photos wait. The add tile stays in place but is
    // unavailable, and the counter needs at least one finished photo.
    expect(screen.getAllByRole('status', { name: 'Обрабатываем фото' })).toHaveLength(2);
    expect(unavailable(screen.getByRole('button', { name: 'Добавить фото' }))).toBe(true);
    expect(screen.queryByText(/из 3 фото/)).toBeNull();

    await t.finishNext();
    await t.finishNext();
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Фото 1' }).getAttribute('src')).toBe('blob:test/1');
    expect(screen.getByRole('img', { name: 'Фото 2' })).toBeTruthy();
    expect(screen.getByText('2 из 3 фото')).toBeTruthy();
    expect(unavailable(screen.getByRole('button', { name: 'Добавить фото' }))).toBe(false);

    await t.user.click(screen.getByRole('button', { name: 'Убрать фото 1' }));
    // Names follow the position and not the photo: with the first one gone, the second becomes
    // 'Фото 1' but keeps its own address, blob:test/2. The removed photo's address must have been
    // revoked by then.
    expect(screen.getByRole('img', { name: 'Фото 1' }).getAttribute('src')).toBe('blob:test/2');
    expect(t.live).toEqual(new Set(['blob:test/2']));
  });

  it('hides the add tile once full and shows the limit text for a pick beyond the room', async () => {
    const t = setup(2);
    await t.user.upload(t.input, [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    // Three photos for two places: two are taken and the third is reported, so a pick that is too
    // large is not refused whole.
    expect(screen.getByRole('alert').textContent).toBe('Можно приложить не больше 2 фото.');
    // Waiting photos count towards the limit: none is finished here, and the add tile is already
    // gone.
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(2);
  });

  it('reports the same photo chosen twice, and ignores an empty choice', async () => {
    const t = setup(3);
    const same = photo('same.jpg');
    await t.user.upload(t.input, same);
    await t.finishNext();
    // A browser fires no change event when the chosen file is the one the input already holds, so
    // the input has to be emptied after a pick for the same photo to be chosen again.
    expect(t.input.value).toBe('');
    await t.user.upload(t.input, same);
    await t.finishNext();
    // Photos are not compared with one another: the same file picked twice makes two tiles.
    expect(screen.getAllByRole('img', { name: /^Фото \d$/ })).toHaveLength(2);
    await t.user.upload(t.input, []);
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });

  it('the add tile opens the chooser', async () => {
    const t = setup(3);
    // jsdom opens no file window, so the click passed on to the input is what shows that the
    // chooser was asked for.
    const click = vi.spyOn(t.input, 'click');
    await t.user.click(screen.getByRole('button', { name: 'Добавить фото' }));
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('releases every preview when the screen goes away', async () => {
    const t = setup(3);
    await t.user.upload(t.input, [photo('a.jpg')]);
    await t.finishNext();
    expect(t.live.size).toBe(1);
    // The photo was not removed by its button, so its address can be released only by the unmount.
    t.unmount();
    expect(t.live.size).toBe(0);
  });

  // Uses a hand-made set instead of the real one, so that the tiles, the full flag and the moment
  // of removal are set exactly, without waiting for compression.
  it('hands focus on when a tile goes: a removed photo to the next control, a full set from the add tile to the last photo', () => {
    const item = (id: number) => ({ id, url: `blob:test/${id}`, blob: new Blob() });
    const view = (ids: number[], full: boolean, remove = () => {}) => (
      <AttachmentRow set={{ items: ids.map(item), pending: 0, busy: false, full, remove }} onAdd={() => {}} />
    );
    const { rerender } = render(view([1], false));
    screen.getByRole('button', { name: 'Добавить фото' }).focus();
    // Turning full takes the focused add tile out of the page. The row remembers that the tile had
    // focus and moves it to the last remove button, here photo 2.
    rerender(view([1, 2], true));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Убрать фото 2' }));

    // Removal redraws the row at once without photo 1, so the row has to arrange the next focus
    // before it calls remove, while the old tile is still in the page.
    rerender(view([1, 2], false, () => rerender(view([2], false))));
    const first = screen.getByRole('button', { name: 'Убрать фото 1' });
    first.focus();
    act(() => first.click());
    // The name is the same as that of the pressed button, but the element is another: the photo
    // with id 2 has moved up to the first place. The count below confirms that one tile is left.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Убрать фото 1' }));
    expect(screen.getAllByRole('button', { name: /^Убрать фото/ })).toHaveLength(1);
  });
});
