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
