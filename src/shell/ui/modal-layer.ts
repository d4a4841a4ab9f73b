import { useLayoutEffect } from 'react';
import type { RefObject } from 'react';
import { afterPaint } from './after-paint';
import { useLatest } from './latest';

/**
 * A modal surface (a sheet, the photo viewer) while it is on screen: everything outside it is
 * `inert`, Escape and Tab are handled wherever focus is, and focus that drops out of it (the
 * focused control was removed or disabled) is taken back.
 */
export interface ModalLayerOptions {
  /** Escape pressed anywhere while this layer is on top; return false to leave the key alone. */
  onEscape: () => boolean;
  /** Where Tab (or Shift+Tab) should go instead of its ordinary way, or undefined for that way. */
  tabTarget: (active: Element | null, shift: boolean) => HTMLElement | undefined;
  /** Takes focus when the layer opens and whenever focus has left it. */
  fallback: () => HTMLElement | null;
}

interface Layer {
  root: HTMLElement;
  panel: HTMLElement;
  options: RefObject<ModalLayerOptions>;
}

const layers: Layer[] = [];
const top = () => layers[layers.length - 1];

// How many open layers made each element inert; an element inert for another reason is left alone.
const inertHolds = new Map<Element, number>();

function holdInert(el: Element): void {
  const held = inertHolds.get(el);
  if (held !== undefined) {
    inertHolds.set(el, held + 1);
    return;
  }
  if (el.hasAttribute('inert')) return;
  inertHolds.set(el, 1);
  el.setAttribute('inert', '');
}

function releaseInert(el: Element): void {
  const held = inertHolds.get(el);
  if (held === undefined) return;
  if (held > 1) {
    inertHolds.set(el, held - 1);
    return;
  }
  inertHolds.delete(el);
  el.removeAttribute('inert');
}

/**
 * Makes every element beside `root` and beside each of its ancestors inert, including ones
 * added later, so neither Tab nor a touch screen reader reaches what lies behind.
 */
export function inertOutside(root: HTMLElement): () => void {
  const held = new Set<Element>();
  const hold = (el: Element) => {
    if (held.has(el) || el.tagName === 'SCRIPT') return;
    held.add(el);
    holdInert(el);
  };
  const parents: Element[] = [];
  for (let node: Element = root; node.parentElement && node !== document.body; node = node.parentElement) {
    const parent = node.parentElement;
    parents.push(parent);
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hold(sibling);
  }
  const observer =
    typeof MutationObserver === 'undefined'
      ? undefined
      : new MutationObserver((records) => {
          for (const record of records) {
            for (const added of Array.from(record.addedNodes)) {
              if (added instanceof Element && !added.contains(root)) hold(added);
            }
          }
        });
  for (const parent of parents) observer?.observe(parent, { childList: true });
  return () => {
    observer?.disconnect();
    for (const el of held) releaseInert(el);
  };
}

/** Focus is lost to the layer when it sits outside the panel, on the page body, or on a disabled control. */
export function focusLeft(panel: HTMLElement, active: Element | null): boolean {
  if (!active || active === document.body || !active.isConnected) return true;
  if (!panel.contains(active)) return true;
  return active !== panel && active.matches(':disabled');
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = top();
  if (!layer || event.defaultPrevented) return;
  const options = layer.options.current;
  if (event.key === 'Escape') {
    if (options.onEscape()) event.preventDefault();
    return;
  }
  if (event.key !== 'Tab') return;
  const target = options.tabTarget(document.activeElement, event.shiftKey);
  if (!target) return;
  event.preventDefault();
  target.focus();
}

function rescueFocus(): void {
  const layer = top();
  if (!layer || !focusLeft(layer.panel, document.activeElement)) return;
  layer.options.current.fallback()?.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const layer = top();
  if (!layer || !(event.target instanceof Node) || layer.root.contains(event.target)) return;
  rescueFocus();
}

// After the blur has settled: where focus went (if anywhere) is known only then.
function onFocusOut(): void {
  setTimeout(rescueFocus, 0);
}

let panelWatch: MutationObserver | undefined;

function watchTop(): void {
  panelWatch?.disconnect();
  const layer = top();
  if (!layer || typeof MutationObserver === 'undefined') return;
  // A focused control that is removed or disabled blurs without telling anyone in some browsers.
  panelWatch ??= new MutationObserver(rescueFocus);
  panelWatch.observe(layer.panel, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
}

function openLayer(layer: Layer): () => void {
  // A layer that replaces one just closed gives the page back now and returns focus, when it
  // closes, to where that one would have.
  const handedBack = givePageBackNow();
  // Remembered before anything turns inert, which would blur it.
  const active = document.activeElement;
  const previous = (!active || active === document.body) && handedBack?.isConnected ? handedBack : active;
  if (layers.length === 0) {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  layers.push(layer);
  layer.panel.addEventListener('focusout', onFocusOut);
  watchTop();
  // Turning the rest of the page inert restyles all of it, and focusing waits for that: both
  // come right after the frame that shows the layer, so it appears as soon as it is drawn.
  // Until then the dim layer takes every touch, and Tab and Escape are caught above already.
  let release: (() => void) | undefined;
  const cancel = afterPaint(() => {
    release = inertOutside(layer.root);
    // Unless a tap has put it into the layer meanwhile.
    if (top() === layer && focusLeft(layer.panel, document.activeElement)) {
      layer.options.current.fallback()?.focus({ preventScroll: true });
    }
  });
  return () => {
    cancel();
    layer.panel.removeEventListener('focusout', onFocusOut);
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    watchTop();
    if (layers.length === 0) {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    }
    const back = previous instanceof HTMLElement && previous !== document.body ? previous : undefined;
    // Giving the page back restyles all of it again, and focusing waits for that: both come right
    // after the frame that shows the layer gone, as on opening.
    settleLater({ release, back, panel: layer.panel });
  };
}

interface Closing {
  release: (() => void) | undefined;
  /** Where focus goes back to, unless something else has taken it by then. */
  back: HTMLElement | undefined;
  /** The closed panel: a sheet kept in the page may still hold focus, hidden. */
  panel: HTMLElement;
}

let closing: { job: Closing; cancel: () => void } | undefined;

function settle({ release, back, panel }: Closing): void {
  release?.();
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || panel.contains(active);
  // Back to where focus was, but only to an element that is still on screen and not behind
  // another layer.
  const layer = top();
  if (lost && back?.isConnected && (!layer || layer.panel.contains(back))) back.focus({ preventScroll: true });
}

function settleLater(job: Closing): void {
  // Another layer closing first hands over: the page is given back now, and focus goes to the
  // older place when this one's lies inside what is closing.
  const earlierBack = givePageBackNow();
  if (earlierBack?.isConnected && !job.back?.isConnected) job.back = earlierBack;
  const cancel = afterPaint(() => {
    closing = undefined;
    settle(job);
  });
  closing = { job, cancel };
}

/** Settles the page of a closing still waiting for its frame now; returns where its focus would have gone. */
function givePageBackNow(): HTMLElement | undefined {
  const pending = closing;
  if (!pending) return undefined;
  pending.cancel();
  closing = undefined;
  pending.job.release?.();
  return pending.job.back;
}

/**
 * Keeps the layer modal from its first frame until it goes away. `root` holds everything of
 * the layer (a sheet's dim layer and panel), `panel` the part that holds focus.
 */
export function useModalLayer(
  root: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
  options: ModalLayerOptions,
): void {
  const latest = useLatest(options);
  useLayoutEffect(() => {
    const rootEl = root.current;
    const panelEl = panel.current;
    if (!rootEl || !panelEl) return undefined;
    return openLayer({ root: rootEl, panel: panelEl, options: latest });
  }, [root, panel, latest]);
}
