import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import type { Range, VirtualItem } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, FocusEvent, RefObject } from 'react';
import { afterPaint } from './after-paint';
import { scrollingParent } from './growing-list';

/** Rows drawn beyond each edge of the view, so a fling or a Tab finds the next row in place. */
const OVERSCAN = 6;

/** Each list's measured rows and its place in the scrolling area, by name, while the app runs. */
const measured = new Map<string, { rows: VirtualItem[]; margin: number }>();

export interface WindowedListOptions {
  /** Names the list, so that its rows' measured heights outlive the screen. */
  name: string;
  count: number;
  /** A row's usual height and the space between two rows, in px; rows are measured once drawn. */
  estimate: number;
  gap: number;
  /** Where the scrolling area will be put in the first frame (a tab coming back where it was left). */
  initialTop: number;
  /** Rows in the first frame, at most: the rest of the view and the rows beyond come after it. */
  first: number;
  getKey: (index: number) => string;
}

export interface WindowedList {
  /** Put on the list: it is as tall as all its rows, and only the rows near the view are in it. */
  list: RefObject<HTMLUListElement | null>;
  listStyle: CSSProperties;
  /** The rows to draw, in order; each item's `index` is its place in the whole list. */
  rows: VirtualItem[];
  /** Put on each drawn row with `data-index`, so its real height is measured. */
  measure: (el: HTMLElement | null) => void;
  rowStyle: (row: VirtualItem) => CSSProperties;
  /** Keep a focused row and its neighbours drawn while the user scrolls away. */
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
}

/**
 * A long list of which only the rows in and near the view are in the page. A list of a
 * thousand rows kept whole makes every frame of a scroll over it slow on a mid-range phone
 * (each row's style, layers and paint are worked out again), and a broken server's 20 000
 * would hold the main thread for seconds; this keeps the page's size that of a screen or two.
 * The list scrolls with its nearest scrolling ancestor; rows are placed by their measured (or
 * else estimated) heights, which are kept for the next time the list is shown, so a tab comes
 * back to the same rows at the same place.
 */
export function useWindowedList(options: WindowedListOptions): WindowedList {
  const { name, count, estimate, gap, initialTop, first, getKey } = options;
  const list = useRef<HTMLUListElement>(null);
  const [before] = useState(() => measured.get(name));
  // Where the list starts inside the scrolling area: the rows' places count from the area's top.
  const [margin, setMargin] = useState(before?.margin ?? 0);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [painted, setPainted] = useState(false);

  const rangeExtractor = useCallback(
    (range: Range) => {
      // The first frame holds what is in view, and not more than `first` rows of it.
      if (!painted) {
        const last = Math.min(range.endIndex, range.startIndex + first - 1);
        return Array.from({ length: Math.max(0, last - range.startIndex + 1) }, (_, i) => range.startIndex + i);
      }
      const indexes = defaultRangeExtractor(range);
      if (focused === undefined) return indexes;
      // The focused row's neighbours too, so Tab and Shift+Tab move to them and not into the view.
      const kept = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < range.count && !indexes.includes(i));
      return kept.length === 0 ? indexes : [...indexes, ...kept].sort((a, b) => a - b);
    },
    [painted, first, focused],
  );

  // Found once: the virtualizer asks for it at every render, and the search reads styles.
  const area = useRef<HTMLElement | null>(null);
  const getScrollElement = useCallback(() => {
    if (!area.current && list.current) area.current = scrollingParent(list.current, window) as HTMLElement | null;
    return area.current;
  }, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement,
    estimateSize: () => estimate,
    // In layout px: the app is magnified with `zoom`, and the page's own boxes would read
    // magnified. A row not laid out (its screen hidden) reads 0 and keeps its estimate.
    measureElement: (el) => el.offsetHeight || estimate,
    gap,
    overscan: OVERSCAN,
    scrollMargin: margin,
    initialOffset: initialTop,
    // The view's size until the area is measured, so the first render already has its rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialMeasurementsCache: before?.rows ?? [],
    getItemKey: getKey,
    rangeExtractor,
    // Rows that change with a scroll are drawn in React's next task rather than inside the
    // scroll event, so the frame that scrolls is not also the frame that draws them: the rows
    // beyond each edge of the view cover the one frame they come later.
    useFlushSync: false,
  });

  // Where the list starts: read once drawn, then whenever the screen's size changes (an error
  // card or the hero above it come or go), in the observer's callback, where the layout is done.
  useLayoutEffect(() => {
    const el = list.current;
    const screen = el?.parentElement;
    if (!el || !screen) return undefined;
    const read = () => {
      const scroller = getScrollElement();
      if (!scroller) return;
      const box = el.getBoundingClientRect();
      // The page's boxes read magnified by the app's `zoom`, the scroll position does not.
      const zoom = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
      const top = (box.top - scroller.getBoundingClientRect().top) / zoom + scroller.scrollTop;
      setMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [getScrollElement]);

  useEffect(() => afterPaint(() => setPainted(true)), []);
  useEffect(
    () => () =>
      void measured.set(name, { rows: virtualizer.takeSnapshot(), margin: virtualizer.options.scrollMargin }),
    [name, virtualizer],
  );

  // The browser's own scroll to a row focused from the keyboard can be undone by the list's
  // keeping of its place, so the row is brought into view again once that frame is drawn (a
  // tap needs none).
  const onFocus = useCallback((e: FocusEvent<HTMLElement>) => {
    const row = e.target.closest<HTMLElement>('[data-index]');
    if (!row) return;
    setFocused(Number(row.dataset.index));
    if (!e.target.matches(':focus-visible')) return;
    const target = e.target;
    afterPaint(() => {
      if (target.isConnected && document.activeElement === target) target.scrollIntoView({ block: 'nearest' });
    });
  }, []);
  const onBlur = useCallback((e: FocusEvent<HTMLElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(undefined);
  }, []);

  const start = virtualizer.options.scrollMargin;
  return {
    list,
    listStyle: { position: 'relative', height: `${virtualizer.getTotalSize()}px` },
    rows: virtualizer.getVirtualItems(),
    measure: virtualizer.measureElement,
    rowStyle: (row) => ({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      transform: `translateY(${row.start - start}px)`,
    }),
    onFocus,
    onBlur,
  };
}
