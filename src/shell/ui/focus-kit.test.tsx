// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { busyButton } from './busy-button';
import { focusSuccessor, handFocusOn } from './focus-successor';
import { radioKeyTarget } from './radio-keys';
import { rowScrollDelta } from './row-reveal';
import { documentTitle, useScreenHeading } from './screen-heading';

describe('busyButton', () => {
  it('keeps a busy submit button focusable and announced, and ignores its presses and the form submit', () => {
    const onClick = vi.fn();
    // Should a submit get through, preventing its default keeps jsdom from attempting a form
    // submission it does not implement.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <input aria-label="Имя" />
        <button type="submit" {...busyButton(true)} onClick={onClick}>
          Сохранить
        </button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Сохранить' });
    button.focus();
    // The spread capture handler runs before onClick: stopping propagation silences onClick, and
    // preventing the default stops the submit.
    fireEvent.click(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, {}],
    [false, true, { 'aria-disabled': 'true', 'aria-busy': null }],
    [true, false, { 'aria-disabled': 'true', 'aria-busy': 'true' }],
  ])('busy %s, off %s', (busy, off, attributes) => {
    const onClick = vi.fn();
    render(
      <button type="button" {...busyButton(busy, off)} onClick={onClick}>
        Отправить
      </button>,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // Either flag alone blocks the press. The first case lists no attributes, so it checks only
    // that an ordinary button still receives its click.
    expect(onClick).toHaveBeenCalledTimes(busy || off ? 0 : 1);
    for (const [name, value] of Object.entries(attributes)) expect(button.getAttribute(name)).toBe(value);
  });
});

describe('handFocusOn', () => {
  function Tiles() {
    const [items, setItems] = useState([1, 2, 3]);
    return (
      <div role="dialog">
        <ul>
          {items.map((n) => (
            <li key={n}>
              <button
                type="button"
                onClick={(event) => {
                  // This has to run while the item is still in the document and holds focus.
                  // Passing the whole list item rather than the button excludes everything that is
                  // about to vanish from the candidates.
                  handFocusOn(event.currentTarget.closest('li'));
                  setItems((list) => list.filter((x) => x !== n));
                }}
              >
                {`Убрать фото ${n}`}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  it('moves focus from a control that removes itself to the next one, and to the one before at the end', () => {
    render(
      <>
        <button type="button">Снаружи</button>
        <Tiles />
      </>,
    );
    // fireEvent.click does not move focus as a real press can, so the button is focused explicitly
    // first.
    const press = (name: string) => {
      const button = screen.getByRole('button', { name });
      button.focus();
      fireEvent.click(button);
    };
    // Photos 1 and 3 remain as candidates, and the following one wins. Pressing 3 next leaves
    // nothing after it, so focus goes back to 1.
    press('Убрать фото 2');
    expect(document.activeElement).toHaveProperty('textContent', 'Убрать фото 3');
    press('Убрать фото 3');
    expect(document.activeElement).toHaveProperty('textContent', 'Убрать фото 1');
    // Never out of the dialog it is in.
    press('Убрать фото 1');
    // The dialog has no other control left, so no successor is focused, although a button exists
    // outside it. Removing the focused button then leaves the body active.
    expect(document.activeElement).toBe(document.body);
  });

  it('does nothing when focus is elsewhere', () => {
    render(
      <>
        <button type="button">Первая</button>
        <div data-testid="leaving">
          <button type="button">Уходит</button>
        </div>
      </>,
    );
    const first = screen.getByRole('button', { name: 'Первая' });
    first.focus();
    handFocusOn(screen.getByTestId('leaving'));
    expect(document.activeElement).toBe(first);
    // A successor does exist here, the button before the block, so focus stayed put because it was
    // not inside the leaving element and not for want of a candidate.
    expect(focusSuccessor(screen.getByTestId('leaving'))).toBe(first);
  });
});

describe('rowScrollDelta', () => {
  const row = { left: 0, right: 360 };
  // With 16 kept free at both edges, the visible room runs from 16 to 344. An item ending at 400
  // needs 400 − 344 = 56, and one starting at −30 needs −30 − 16 = −46. The last item is 360 wide
  // against a room of 328, so its start is aligned instead: 40 − 16 = 24.
  it.each([
    ['fully inside', { left: 100, right: 200 }, 0],
    ['cut at the right edge', { left: 300, right: 400 }, 56],
    ['cut at the left edge', { left: -30, right: 70 }, -46],
    ['wider than the room shows its start', { left: 40, right: 400 }, 24],
  ])('%s', (_name, item, delta) => {
    expect(rowScrollDelta(row, item, 16, 16)).toBe(delta);
  });
});

describe('radioKeyTarget', () => {
  // With three radios the arrows wrap around: down from index 2 gives 0, left from 0 gives 2. A
  // key that does not move the selection gives undefined, which differs from the valid index 0.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s from %i', (key, from, to) => {
    expect(radioKeyTarget(key, from, 3)).toBe(to);
  });
});

describe('useScreenHeading', () => {
  function Screen({ title }: { title: string }) {
    // The heading needs tab position −1 to accept focus from script while staying out of the Tab
    // order.
    const heading = useScreenHeading<HTMLHeadingElement>(title);
    return (
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
    );
  }

  it('names the window after the screen and takes focus that was lost', () => {
    render(<Screen title="Вывод по СБП" />);
    expect(document.title).toBe('Вывод по СБП — Монетоград');
    expect(document.activeElement).toBe(screen.getByRole('heading'));
    // A blank title leaves the app name alone, without the dash.
    expect(documentTitle(' ')).toBe('Монетоград');
  });

  it('leaves focus where it is when something holds it', () => {
    // The two render calls use separate containers, so this button stays mounted and focused when
    // the screen appears.
    render(<button type="button">Задания</button>);
    const tab = screen.getByRole('button');
    tab.focus();
    render(<Screen title="Баланс" />);
    expect(document.activeElement).toBe(tab);
  });
});
