/** One drawing instruction of a line icon, as the icon set describes it. */
export type IconShape = readonly [name: string, attributes: Readonly<Record<string, unknown>>];

const num = (value: unknown): number => Number(value);

const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const LEADING_RELATIVE_MOVE = new RegExp(String.raw`^\s*m\s*(${NUMBER})[\s,]*(${NUMBER})\s*(.*)$`, 's');

/**
 * A path's data that can follow another path's: a leading relative move is taken from the
 * origin only at the start of a path, so it becomes an absolute one; the coordinate pairs
 * after it stay relative lines.
 */
function standalone(d: string): string {
  const match = LEADING_RELATIVE_MOVE.exec(d);
  if (!match) return d;
  const [, x, y, rest = ''] = match;
  return `M${x} ${y}${/^[-+.\d]/.test(rest) ? 'l' : ''}${rest}`;
}

/**
 * The shapes of a line icon as one path: its paths as they are, each line and circle written
 * as path commands. Drawn with one stroke of an opaque colour, it looks the same as the
 * separate shapes, but the page has one element to style, lay out and paint instead of up to
 * five for each icon.
 */
export function strokePath(shapes: readonly IconShape[]): string {
  return shapes
    .map(([name, a]) => {
      if (name === 'path') return standalone(String(a.d));
      if (name === 'line') return `M${num(a.x1)} ${num(a.y1)}L${num(a.x2)} ${num(a.y2)}`;
      if (name === 'circle') {
        const [cx, cy, r] = [num(a.cx), num(a.cy), num(a.r)];
        return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
      }
      throw new Error(`a line icon shape the path does not cover: ${name}`);
    })
    .join('');
}

/**
 * The shapes of one icon module of the icon set (`lucide-react/icons/…`), which exports them
 * beside its component.
 */
function iconShapes(module: unknown): readonly IconShape[] {
  const data: unknown = typeof module === 'object' && module !== null ? Reflect.get(module, '__iconData') : undefined;
  const node: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'node') : undefined;
  if (!Array.isArray(node)) throw new Error('the icon module holds no shapes');
  return node as IconShape[];
}

/** One icon module of the icon set as one path: `import * as send from 'lucide-react/icons/send'`. */
export function iconPath(module: unknown): string {
  return strokePath(iconShapes(module));
}
