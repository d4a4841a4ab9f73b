export interface LayoutScale {
  scale: number;
  appHeight: string;
}

/** Windows up to 320 px stay at 1; the scale grows to 1.3 at 416 px and stays there. */
export function computeLayoutScale(width: number, height: number): LayoutScale {
  const scale = Math.min(1.3, Math.max(1, width / 320));
  return { scale, appHeight: `${Math.round(height / scale)}px` };
}

/**
 * Magnifies the whole interface to the window. Reads the window size once per frame at
 * most and writes only when something changed, so resizes cause no layout thrash.
 */
export function layoutScale(win: Window = window): () => void {
  const root = win.document.getElementById('root');
  if (!root) return () => {};
  let applied = '';
  let frame = 0;
  const apply = () => {
    frame = 0;
    const { scale, appHeight } = computeLayoutScale(win.innerWidth, win.innerHeight);
    const key = `${scale}|${appHeight}`;
    if (key === applied) return;
    applied = key;
    root.style.setProperty('zoom', String(scale));
    root.style.setProperty('--app-h', appHeight);
  };
  const onResize = () => {
    if (!frame) frame = win.requestAnimationFrame(apply);
  };
  apply();
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
