// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDrafts, keepDraftObject, keepDraftsWhile, takeDraftObject, useDraft } from './drafts';

let gateUp = false;
// Registered once for the whole module; the closure reads gateUp at each call, so a test only has
// to flip the variable.
keepDraftsWhile(() => gateUp);

function Form({ restart = false }: { restart?: boolean }) {
  const [text, setText] = useDraft('form.text', '', { survivesRestart: restart });
  // Choosing the delete sheet is not worth keeping, so it erases the draft under this key even
  // while the gate is up.
  const [sheet, setSheet] = useDraft<'none' | 'name' | 'delete'>('form.sheet', 'none', {
    worthKeeping: (s) => s === 'name',
  });
  return (
    <>
      <input aria-label="Текст" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setSheet('name')}>
        Имя
      </button>
      <button type="button" onClick={() => setSheet('delete')}>
        Удалить
      </button>
      <output>{sheet}</output>
    </>
  );
}

/** The app's root in miniature: a gate view replaces the form while it is up. */
function Root({ restart }: { restart?: boolean }) {
  // StrictMode runs each new component's effects, cleans them up and runs them again in
  // development. With the gate down that extra cleanup erases the draft, and the repeated write
  // effect must put it back.
  const [shown, setShown] = useState(true);
  return (
    <StrictMode>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Переключить
      </button>
      {shown ? <Form restart={restart} /> : <p>Ворота</p>}
    </StrictMode>
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('Текст');
const toggle = () => fireEvent.click(screen.getByText('Переключить'));

// Drafts live in module-level maps and in sessionStorage, both of which outlast a rendered tree,
// so one test's text would otherwise show up in the next.
afterEach(() => {
  gateUp = false;
  clearDrafts();
});

describe('useDraft', () => {
  it.each([
    { gate: true, text: 'привет', sheet: 'name', expected: { text: 'привет', sheet: 'name' } },
    { gate: true, text: 'привет', sheet: 'delete', expected: { text: 'привет', sheet: 'none' } },
    { gate: false, text: 'привет', sheet: 'name', expected: { text: '', sheet: 'none' } },
  ])('unmounted with the gate up: $gate, sheet $sheet', ({ gate, text, sheet, expected }) => {
    render(<Root />);
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(screen.getByText(sheet === 'name' ? 'Имя' : 'Удалить'));
    // The unmount cleanup asks the predicate, so the flag has to be set before the form goes away.
    gateUp = gate;
    toggle();
    // Lowering the gate before the form returns loses nothing, because reading a draft does not
    // consult the predicate.
    gateUp = false;
    toggle();
    expect(field().value).toBe(expected.text);
    expect(screen.getByRole('status').textContent).toBe(expected.sheet);
  });

  it('a kept draft is taken once: leaving normally afterwards forgets it', () => {
    render(<Root />);
    fireEvent.change(field(), { target: { value: 'один' } });
    gateUp = true;
    toggle();
    gateUp = false;
    toggle();
    // This second departure happens with the gate down, so the cleanup erases the draft and the
    // next mount starts from the empty initial value.
    toggle();
    toggle();
    expect(field().value).toBe('');
  });

  it('keeps a draft over a reload only when asked to, and sign-out forgets it', () => {
    const first = render(<Root restart />);
    fireEvent.change(field(), { target: { value: 'ABCD2345' } });
    gateUp = true;
    first.unmount();
    // The stored text is JSON, hence the quotes inside the string.
    expect(sessionStorage.getItem('mg.draft.form.text')).toBe('"ABCD2345"');
    clearDrafts();
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    { stored: '"ABCD2345"', expected: 'ABCD2345' },
    { stored: '{broken', expected: '' },
  ])('reads $stored written before a reload', ({ stored, expected }) => {
    // Nothing is in memory under this key, as after a reload, so the hook falls through to
    // sessionStorage. Text that fails to parse counts as no draft.
    sessionStorage.setItem('mg.draft.form.text', stored);
    render(<Root restart />);
    expect(field().value).toBe(expected);
  });
});

describe('kept objects', () => {
  it('are taken back once, replaced ones and those left at sign-out are disposed', () => {
    const dispose = vi.fn();
    keepDraftObject('photos', 'a', dispose);
    // Keeping a second object under the same key disposes the first before replacing it.
    keepDraftObject('photos', 'b', dispose);
    expect(dispose).toHaveBeenCalledWith('a');
    // Taking an object hands over its ownership: the entry is removed without being disposed, so a
    // second take finds nothing.
    expect(takeDraftObject('photos')).toBe('b');
    expect(takeDraftObject('photos')).toBeUndefined();
    keepDraftObject('photos', 'c', dispose);
    act(() => clearDrafts());
    expect(dispose).toHaveBeenLastCalledWith('c');
  });
});
