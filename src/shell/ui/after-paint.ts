/**
 * Runs `run` once the next frame has been drawn: the frame callback runs as that frame starts,
 * the timer's task after it. Returns a cancel function.
 */
export function afterPaint(run: () => void, win: Window = window): () => void {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(run, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}

/**
 * Runs `run` at the start of the frame after the next one, so the next one is painted first
 * and `run`'s own changes are drawn by the frame it runs in; on a hidden page, which gets no
 * frames, at once. Returns a cancel function.
 */
export function inFrameAfterNext(run: () => void, win: Window = window): () => void {
  if (win.document.visibilityState === 'hidden') {
    run();
    return () => {};
  }
  let frame = win.requestAnimationFrame(() => {
    frame = win.requestAnimationFrame(run);
  });
  return () => win.cancelAnimationFrame(frame);
}

/**
 * Runs `run` in the coming frame once its layout is done, right before its paint: a resize
 * observer reports then, and a new observation reports the element's first size. So what `run`
 * reads of the layout costs no layout of its own, and what it changes is in that frame's paint.
 * Without resize observers, at once. An element without a box (not shown, or on a hidden page)
 * reports only once it gets one. Returns a cancel function.
 */
export function whenLaidOut(el: Element, run: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    run();
    return () => {};
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Runs `run` in the main thread's next quiet moment (a second at most); where the browser has
 * no idle callbacks, after a short timer. Returns a cancel function.
 */
export function onIdle(run: () => void, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const idle = win.requestIdleCallback(run, { timeout: 1000 });
    return () => win.cancelIdleCallback(idle);
  }
  const timer = win.setTimeout(run, 50);
  return () => win.clearTimeout(timer);
}

/** Runs `run` once the next frame has been drawn and the main thread has had a quiet moment. */
export function whenIdle(run: () => void, win: Window = window): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelFrame = afterPaint(() => {
    cancelIdle = onIdle(run, win);
  }, win);
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
