// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createBackCloseStack } from '../nav/back-close-stack';
import { createSheetCounter } from '../nav/sheet-counter';
import { nextFrame } from '../../testing/frames';
import { Sheet } from './Sheet';

/**
 * Every call builds a new pair, so counts and back entries cannot leak between tests through the
 * process-wide defaults. Tests that read the stores keep one pair in `s`. Spreading `stores()`
 * inside a component that renders again passes new stores each time, which makes the sheet's
 * effects keyed on them run again.
 */
function stores() {
  return { backStack: createBackCloseStack(), counter: createSheetCounter() };
}

/**
 * jsdom does not move focus on a dispatched Tab, so each move seen after this call was made by the
 * sheet's own handler. The result is `fireEvent`'s: false when a handler prevented the default,
 * true when the key was left to the browser.
 */
const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

describe('Sheet', () => {
  it('is a modal dialog named by its title that takes focus once drawn and counts itself while shown', async () => {
    const s = stores();
    const { unmount } = render(
      <Sheet title="Тема" {...s}>
        <p>Текст</p>
      </Sheet>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Тема' });
    expect(dialog).toHaveProperty('ariaModal', 'true');
    // Counting happens in an effect that `render` has already flushed, so it can be read at once;
    // focus comes only after drawing and has to be waited for.
    expect(s.counter.count()).toBe(1);
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    // Unmounting runs the cleanup that `counter.enter()` returned, which brings the count back to
    // 0.
    unmount();
    expect(s.counter.count()).toBe(0);
  });

  it('leaves focus where a tap put it inside the panel before its first frame', async () => {
    render(
      <Sheet title="Имя" {...stores()}>
        <input aria-label="Имя" />
      </Sheet>,
    );
    const field = screen.getByRole('textbox', { name: 'Имя' });
    // Focusing straight after `render`, with no frame awaited, puts the tap before the moment at
    // which the sheet would focus its panel. The frame awaited next lets that moment pass, so a
    // sheet that took focus blindly would fail here.
    field.focus();
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });

  it('keeps Tab and Shift+Tab inside the panel', () => {
    render(
      <>
        <button type="button">Снаружи</button>
        <Sheet title="Выбор" onClose={() => {}} {...stores()}>
          <button type="button">Первая</button>
          <button type="button" disabled>
            Выключена
          </button>
          <input aria-label="Поле" />
          <button type="button">Последняя</button>
        </Sheet>
      </>,
    );
    const dialog = screen.getByRole('dialog');
    // The walk covers both ends: backwards with no control focused yet gives the last one,
    // forwards from the last wraps to the first, and backwards from the first wraps to the last.
    // The button before the sheet is never reached.
    tab(true);
    expect(document.activeElement).toHaveProperty('textContent', 'Последняя');
    tab();
    expect(document.activeElement).toHaveProperty('textContent', 'Первая');
    tab(true);
    expect(document.activeElement).toHaveProperty('textContent', 'Последняя');
    dialog.focus();
    // from the panel itself Tab takes its ordinary way, which leads to the first element
    expect(tab()).toBe(true);
  });

  it('keeps focus on the panel when nothing inside can take it', () => {
    render(
      <Sheet title="Пусто" {...stores()}>
        <p>Только текст</p>
      </Sheet>,
    );
    // With only text inside, the trap has no control to offer, so the panel itself, focusable
    // through its `tabIndex` of -1, has to hold focus.
    tab();
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });

  it('gives focus back to the opener once the frame without it is drawn, and leaves it alone when the opener is gone', async () => {
    // With `keepOpener` false the button is unmounted by the same state change that shows the
    // sheet, so there is nothing left to return focus to.
    function Host({ keepOpener }: { keepOpener: boolean }) {
      const [open, setOpen] = useState(false);
      return (
        <>
          {keepOpener || !open ? (
            <button type="button" onClick={() => setOpen(true)}>
              Открыть
            </button>
          ) : null}
          {open ? (
            <Sheet title="Окно" onClose={() => setOpen(false)} {...stores()}>
              <button type="button">Внутри</button>
            </Sheet>
          ) : null}
        </>
      );
    }
    const { unmount } = render(<Host keepOpener />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // `fireEvent.click` does not focus a button as a real click can, so it is focused by hand to
    // be the active element when the sheet opens.
    opener.focus();
    fireEvent.click(opener);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await nextFrame();
    expect(document.activeElement).toBe(opener);
    // The first tree has to go before the second render, or two buttons with the same name would
    // make `getByRole` throw.
    unmount();

    render(<Host keepOpener={false} />);
    const gone = screen.getByRole('button', { name: 'Открыть' });
    gone.focus();
    fireEvent.click(gone);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await nextFrame();
    // Removing the focused button dropped focus to the body, and closing the sheet must not try to
    // focus the detached node.
    expect(document.activeElement).toBe(document.body);
  });

  it('kept hidden in the page, is no dialog and does nothing until shown, and takes focus back from its hidden panel', async () => {
    // The pair is made outside `Host`, so it survives its renders and the counts below belong to
    // one sheet throughout.
    const s = stores();
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Открыть
          </button>
          <Sheet title="Окно" onClose={() => setOpen(false)} shown={open} {...s}>
            <button type="button">Внутри</button>
            <div style={{ height: 2000 }} />
          </Sheet>
        </>
      );
    }
    render(<Host />);
    // The hidden root is `aria-hidden`, which takes its content out of role queries; `hidden:
    // true` still finds the button, proving that it is mounted, while the plain query two lines on
    // must not.
    const hidden = screen.getByRole('button', { name: 'Внутри', hidden: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Внутри' })).toBeNull();
    expect(screen.queryByTestId('sheet-dim')).toBeNull();
    // Both stay at 0 because the part that counts the sheet and pushes the back entry is mounted
    // only while `shown` is true.
    expect([s.counter.count(), s.backStack.size()]).toEqual([0, 0]);

    const opener = screen.getByRole('button', { name: 'Открыть' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Окно' });
    expect([s.counter.count(), s.backStack.size()]).toEqual([1, 1]);
    screen.getByRole('button', { name: 'Внутри' }).focus();
    // A non-zero offset makes the reset on hiding visible. The panel node is kept across hiding,
    // so `dialog` can still be read after it has lost its role.
    dialog.scrollTop = 500;

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([s.counter.count(), s.backStack.size()]).toEqual([0, 0]);
    expect(dialog.scrollTop).toBe(0);
    // The panel is still in the page and its button still focused until the frame: focus goes
    // back to the opener all the same.
    expect(document.activeElement).toBe(hidden);
    await nextFrame();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus that was put elsewhere before that frame, and hands the opener on to a sheet that replaces it', async () => {
    // The props alone decide what is on the page, so one rerender can unmount the first sheet and
    // mount the second in the same commit, with no moment between them when no sheet is open.
    function Host({ which, heading }: { which: 'none' | 'first' | 'second'; heading: boolean }) {
      return (
        <>
          <button type="button">Открыть</button>
          {heading ? <h1 tabIndex={-1}>Новый экран</h1> : null}
          {which === 'first' ? (
            <Sheet key="first" title="Первое" onClose={() => {}} {...stores()}>
              <button type="button">Внутри</button>
            </Sheet>
          ) : null}
          {which === 'second' ? (
            <Sheet key="second" title="Второе" onClose={() => {}} {...stores()}>
              <button type="button">Внутри</button>
            </Sheet>
          ) : null}
        </>
      );
    }
    const { rerender } = render(<Host which="none" heading={false} />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    opener.focus();
    rerender(<Host which="first" heading={false} />);
    await nextFrame();
    // One sheet replaced by another in one go: the page stays inert, and focus comes back to the
    // opener when the second one closes.
    rerender(<Host which="second" heading={false} />);
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Второе' }));
    // Had the first sheet's closing released the page after the second one claimed it, the opener
    // would have lost `inert` here.
    expect(opener.hasAttribute('inert')).toBe(true);
    rerender(<Host which="none" heading={false} />);
    await nextFrame();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);

    // The sheet goes as a new screen comes that focuses its heading: that focus stays.
    rerender(<Host which="first" heading={false} />);
    await nextFrame();
    rerender(<Host which="none" heading />);
    const heading = screen.getByRole('heading', { name: 'Новый экран' });
    // Runs before the frame in which the closed sheet would return focus, so the sheet must notice
    // that focus already has a new place and leave the opener alone.
    heading.focus();
    await nextFrame();
    expect(document.activeElement).toBe(heading);
  });

  it.each(['escape', 'dim', 'back'] as const)('closes with the newest onClose (%s)', (how) => {
    const s = stores();
    const first = vi.fn();
    const newest = vi.fn();
    const { rerender } = render(
      <Sheet title="Окно" onClose={first} {...s}>
        <p>Текст</p>
      </Sheet>,
    );
    // `closable` and the stores are unchanged, so the back entry is not pushed again. The callback
    // from the first render stays in the stack and reaches `newest` only because it reads the ref
    // when called.
    rerender(
      <Sheet title="Окно" onClose={newest} {...s}>
        <p>Текст</p>
      </Sheet>,
    );
    if (how === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    if (how === 'dim') fireEvent.click(screen.getByTestId('sheet-dim'));
    if (how === 'back') expect(s.backStack.closeTop()).toBe(true);
    expect(newest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The mocks do not take the sheet away, so it is still shown and its single entry must still
    // be there, also after `closeTop`.
    expect(s.backStack.size()).toBe(1);
  });

  it('without onClose ignores Escape and the dim layer and lets the back button pass by', () => {
    const s = stores();
    const onClose = vi.fn();
    const view = (closable: boolean) => (
      <Sheet title="Удаление" onClose={closable ? onClose : undefined} {...s}>
        <p>Удаляем…</p>
      </Sheet>
    );
    const { rerender } = render(view(true));
    expect(s.backStack.size()).toBe(1);

    // Losing `onClose` turns `closable` false, and the effect's cleanup takes the entry out of the
    // stack; getting it back pushes a new one.
    rerender(view(false));
    const dialog = screen.getByRole('dialog');
    const escape = fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('sheet-dim'));
    // True means that the default was not prevented: the sheet declined the key instead of
    // swallowing it.
    expect(escape).toBe(true);
    expect(s.backStack.closeTop()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    rerender(view(true));
    expect(s.backStack.closeTop()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The counting effect depends on the counter alone, so switching `closable` off and on leaves
    // the count at 1.
    expect(s.counter.count()).toBe(1);
  });

  it('keeps focus inside while its own control disables itself, and Escape works from wherever focus fell', async () => {
    const onClose = vi.fn();
    function SaveSheet() {
      const [saving, setSaving] = useState(false);
      return (
        <Sheet title="Имя" onClose={onClose} {...stores()}>
          <input aria-label="Имя" />
          <button type="button" disabled={saving} onClick={() => setSaving(true)}>
            Сохранить
          </button>
        </Sheet>
      );
    }
    render(
      <>
        <button type="button">Задания</button>
        <SaveSheet />
      </>,
    );
    const dialog = screen.getByRole('dialog');
    const save = screen.getByRole('button', { name: 'Сохранить' });
    save.focus();
    fireEvent.click(save);
    // An empty async `act` lets pending microtasks and React work finish before focus is checked.
    await act(async () => {});
    // The disabled control can no longer hold focus: the panel takes it back.
    expect(document.activeElement).toBe(dialog);
    // The save button is disabled by now, so going backwards from the panel skips it and the input
    // is the last control left.
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Имя' }));

    // Wherever focus ends up outside the panel, Tab comes back in and Escape still closes.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    tab();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Имя' }));
    (document.activeElement as HTMLElement).blur();
    // Fired on the body, outside the panel, so a listener on the panel alone would miss it. False
    // shows that the sheet handled the key and prevented its default.
    expect(fireEvent.keyDown(document.body, { key: 'Escape' })).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('makes everything behind it inert while open, also what appears later, and gives it back on closing', async () => {
    // The sheet sits deep inside the screen on purpose. `inert` covers a whole subtree, so the
    // list that holds the sheet must stay free of it while the row beside the sheet and the button
    // beside the list get it.
    function Screen({ open, extra }: { open: boolean; extra: boolean }) {
      return (
        <main>
          <button type="button">Баланс</button>
          <div data-testid="list">
            <p>Строка</p>
            {open ? (
              <Sheet title="Тема" onClose={() => {}} {...stores()}>
                <button type="button">Внутри</button>
              </Sheet>
            ) : null}
          </div>
          {extra ? <button type="button">Игра</button> : null}
        </main>
      );
    }
    const { rerender } = render(<Screen open extra={false} />);
    const outside = screen.getByRole('button', { name: 'Баланс' });
    // Right after the frame that shows the sheet.
    expect(outside.hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(outside.hasAttribute('inert')).toBe(true));
    expect(screen.getByText('Строка').hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('list').hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();

    rerender(<Screen open extra />);
    // The new button is picked up after the commit, not during it, so pending microtasks are
    // flushed before looking.
    await act(async () => {});
    expect(screen.getByText('Игра').hasAttribute('inert')).toBe(true);
    rerender(<Screen open={false} extra />);
    // Given back right after the frame that shows the sheet gone.
    expect(outside.hasAttribute('inert')).toBe(true);
    await nextFrame();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('leaves an element that was inert for its own reasons inert after closing', async () => {
    const view = (open: boolean) => (
      <>
        <div inert>Скрыто</div>
        {open ? (
          <Sheet title="Окно" {...stores()}>
            <p>Текст</p>
          </Sheet>
        ) : null}
      </>
    );
    // The hidden block is a sibling of the sheet and so among what closing would release. React
    // does not set an unchanged `inert` again on rerender, so a wrongly removed attribute would
    // stay missing and be caught.
    const { rerender } = render(view(true));
    await nextFrame();
    rerender(view(false));
    await nextFrame();
    expect(screen.getByText('Скрыто').hasAttribute('inert')).toBe(true);
  });
});
