import type { CSSProperties } from 'react';

export interface SceneItem {
  name: string;
  /** Left and top edge, per cent of the scene box (may be negative). */
  x: number;
  y: number;
  /** Width, per cent of the scene box width; the item is square. */
  w: number;
  /** Clockwise rotation in degrees. */
  r?: number;
}

/** Items narrower than 30 % take the small look (a tighter shadow). */
export function sceneItemIsSmall(item: SceneItem): boolean {
  return item.w < 30;
}

export function sceneItemStyle(item: SceneItem): CSSProperties {
  const style: CSSProperties = { left: `${item.x}%`, top: `${item.y}%`, width: `${item.w}%` };
  if (item.r) style.transform = `rotate(${item.r}deg)`;
  return style;
}
