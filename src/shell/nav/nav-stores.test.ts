/*
 * Tests the bookkeeping of the back-close stack and the sheet counter. Both hand out a function
 * that undoes one push or enter, and the tests call it twice to show that the repeat changes
 * nothing. Each test creates its own instance, so no entries carry over through the process-wide
 * ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackCloseStack } from './back-close-stack';
import { createSheetCounter } from './sheet-counter';

describe('BackCloseStack', () => {
  it('runs the newest entry without removing it, and reports an empty stack', () => {
    const stack = createBackCloseStack();
    expect(stack.closeTop()).toBe(false);
    const first = vi.fn();
    const second = vi.fn();
    stack.push(first);
    const removeSecond = stack.push(second);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
    removeSecond();
    // With the second entry removed, the first is on top and gets its first call.
    stack.closeTop();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('keeps two pushes of one action as two entries; a remover deletes only its own, once', () => {
    const stack = createBackCloseStack();
    const close = vi.fn();
    const removeA = stack.push(close);
    const removeB = stack.push(close);
    const other = stack.push(vi.fn());
    removeA();
    // The repeated call no longer finds its record, so two of the three entries remain: the second
    // push of `close` and `other`.
    removeA();
    expect(stack.size()).toBe(2);
    other();
    stack.closeTop();
    expect(close).toHaveBeenCalledTimes(1);
    removeB();
    expect(stack.closeTop()).toBe(false);
  });
});

describe('SheetCounter', () => {
  it('counts sheets with one-shot releases and notifies on each change', () => {
    const counter = createSheetCounter();
    const seen: boolean[] = [];
    counter.subscribe(() => seen.push(counter.anyOpen()));
    const releaseA = counter.enter();
    const releaseB = counter.enter();
    releaseA();
    releaseA();
    expect(counter.count()).toBe(1);
    expect(counter.anyOpen()).toBe(true);
    releaseB();
    expect(counter.anyOpen()).toBe(false);
    // The counts behind these values are 1, 2, 1 and 0. Listeners hear every change of the count,
    // even when anyOpen stays true, and the repeated release adds no fifth entry.
    expect(seen).toEqual([true, true, true, false]);
  });

  it('lets a subscriber unsubscribe while being notified without skipping the others', () => {
    const counter = createSheetCounter();
    const later = vi.fn();
    // The first listener removes itself during the first round; `later` must still be reached in
    // that round and in the next, hence two calls.
    const unsubscribe = counter.subscribe(() => unsubscribe());
    counter.subscribe(later);
    counter.enter();
    counter.enter();
    expect(later).toHaveBeenCalledTimes(2);
  });
});
