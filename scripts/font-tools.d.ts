// These packages ship no types; only what make-fonts.ts uses.
declare module 'subset-font' {
  // Resolves to a font cut down to the glyphs `text` needs; a number in `variationAxes` pins that
  // axis, as in { wght: 600 }.
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'truetype'; variationAxes?: Record<string, number> },
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  const fontverter: { convert(font: Buffer, to: 'woff2' | 'truetype'): Promise<Buffer> };
  export default fontverter;
}

declare module 'opentype.js' {
  // Check `type` before reading coordinates: 'Z' closes the contour and has none, and only the
  // curves carry control points.
  type Command =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };
  class Path {
    commands: Command[];
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    quadraticCurveTo(x1: number, y1: number, x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    close(): void;
  }
  class Glyph {
    /**
     * `unicode` is optional because a glyph such as .notdef stands for no character.
     */
    constructor(options: { name: string; unicode?: number; advanceWidth?: number; path: Path });
    path: Path;
    advanceWidth?: number;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      createdTimestamp?: number;
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    charToGlyph(char: string): Glyph;
    toArrayBuffer(): ArrayBuffer;
  }
  // The classes are listed as values for `new opentype.Path()`; the type export below serves
  // annotations. parse takes an ArrayBuffer, unlike the Buffer used by the two modules above, and
  // a Buffer's own `.buffer` may be a larger shared pool, so its offset and length matter.
  const opentype: { Font: typeof Font; Glyph: typeof Glyph; Path: typeof Path; parse(buffer: ArrayBuffer): Font };
  export default opentype;
  export type { Font, Glyph, Path };
}
