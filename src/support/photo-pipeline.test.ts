/*
 * Runs the photo drawing steps without a browser by passing in fakes for the two platform parts,
 * the bitmap decoder and the drawing surface. Both fakes log what was asked of them and what was
 * released, so a test can check the resulting JPEG or error kind together with the calls that led
 * to it. Most cases use a 4000×3000 photo, which is fitted to 1600×1200. The texts the user sees
 * for a failure are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { imageErrorText } from './photo-compress';
import { ImageError, decodeBitmap, fitWithin, renderJpeg } from './photo-pipeline';
import type { BitmapDecoder, Size, Surface } from './photo-pipeline';

describe('fitWithin', () => {
  // The short side is rounded but never drops below 1: for 5000×1 the factor is 0.32, which rounds
  // to 0 and is raised to 1. For 3201×1600 the short side comes to about 799.75 and rounds to 800.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [1601, 1, 1600, 1],
    [1, 1601, 1, 1600],
    [5000, 1, 1600, 1],
    [3201, 1600, 1600, 800],
    [12, 10, 12, 10],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(fitWithin({ width, height })).toEqual({ width: w, height: h });
  });
});

/** A decoder that records its calls; `bend` makes it ignore the resize, as some decoders do. */
function fakeDecoder(options: { bend?: boolean; fail?: boolean } = {}) {
  const calls: Array<ImageBitmapOptions | undefined> = [];
  const closed: Size[] = [];
  const decoder: BitmapDecoder = async (_file, opts) => {
    calls.push(opts);
    if (options.fail) throw new DOMException('bad', 'InvalidStateError');
    // With `bend` a resize request is answered at 4000×3000, just like a call without resize
    // options.
    const resized = opts?.resizeWidth !== undefined && !options.bend;
    const size = resized ? { width: opts.resizeWidth ?? 0, height: opts.resizeHeight ?? 0 } : { width: 4000, height: 3000 };
    // Each close adds an entry, so closing the same bitmap twice would show up as a longer list.
    const bitmap = { ...size, close: () => void closed.push(size) };
    // ImageBitmap has no constructor outside a browser; this stand-in has its two members and close.
    return bitmap as unknown as ImageBitmap;
  };
  return { decoder, calls, closed };
}

/**
 * One byte is enough: the fake decoder does not read the file, and the photo's size is passed
 * separately as `natural`.
 */
const file = new Blob(['x'], { type: 'image/jpeg' });
const natural = { width: 4000, height: 3000 };

describe('decodeBitmap', () => {
  it('asks the decoder for the target size at its highest quality', async () => {
    const d = fakeDecoder();
    const bitmap = await decodeBitmap(file, natural, { width: 1600, height: 1200 }, d.decoder);
    expect([bitmap.width, bitmap.height]).toEqual([1600, 1200]);
    expect(d.calls).toEqual([
      { imageOrientation: 'from-image', resizeWidth: 1600, resizeHeight: 1200, resizeQuality: 'high' },
    ]);
  });

  it('falls back to the natural size when the decoder bends the resize, releasing its bitmap', async () => {
    const d = fakeDecoder({ bend: true });
    const bitmap = await decodeBitmap(file, natural, { width: 1600, height: 1200 }, d.decoder);
    expect([bitmap.width, bitmap.height]).toEqual([4000, 3000]);
    expect(d.calls).toHaveLength(2);
    expect(d.calls[1]).toEqual({ imageOrientation: 'from-image' });
    // Two bitmaps were made but only the bent one is closed; the returned one stays open and is
    // the caller's to close.
    expect(d.closed).toEqual([{ width: 4000, height: 3000 }]);
  });

  it('decodes a photo that already fits at its natural size', async () => {
    const d = fakeDecoder();
    // The fake answers 4000×3000 here too, so only the options are compared: a target no smaller
    // than the photo must not ask for a resize.
    await decodeBitmap(file, { width: 800, height: 600 }, { width: 800, height: 600 }, d.decoder);
    expect(d.calls).toEqual([{ imageOrientation: 'from-image' }]);
  });

  it('turns any decoder failure into "decode"', async () => {
    const d = fakeDecoder({ fail: true });
    await expect(decodeBitmap(file, natural, { width: 1600, height: 1200 }, d.decoder)).rejects.toMatchObject({
      kind: 'decode',
    });
  });
});

/** A drawing surface that records what was painted and answers encodes with given sizes. */
function fakeSurface(sizes: Array<number | null>, type = 'image/jpeg') {
  const painted: string[] = [];
  const qualities: number[] = [];
  let released = false;
  const context = {
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    // The fill colour is read at the moment of the call, so the log also proves that the colour
    // was set before the fill.
    fillRect: (x: number, y: number, w: number, h: number) => painted.push(`fill ${context.fillStyle} ${x},${y},${w},${h}`),
    drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => painted.push(`draw ${x},${y},${w},${h}`),
  };
  const surface = {
    // Only the members the pipeline uses are present.
    context: context as unknown as CanvasRenderingContext2D,
    encode: async (quality: number) => {
      qualities.push(quality);
      // Answers go by call number, the first encode getting `sizes[0]`. A call past the end of the
      // list gets null, which the pipeline reports as "encode".
      const size = sizes[qualities.length - 1];
      return size === null || size === undefined ? null : new Blob([new Uint8Array(size)], { type });
    },
    release: () => {
      released = true;
    },
  } satisfies Surface;
  // `released` is handed out as a function because it changes later; a plain value would stay
  // false.
  return { surface, painted, qualities, released: () => released };
}

describe('renderJpeg', () => {
  it('paints white under the photo and takes the first quality within the limit', async () => {
    const d = fakeDecoder();
    const s = fakeSurface([3000, 2100, 900]);
    // With a limit of 2500, the 3000 bytes at 0.85 are too many and the 2100 at 0.7 fit, so the
    // third quality is not tried.
    const jpeg = await renderJpeg(file, natural, 2500, { decoder: d.decoder, surface: () => s.surface });
    expect(jpeg.size).toBe(2100);
    expect(s.qualities).toEqual([0.85, 0.7]);
    expect(s.painted).toEqual(['fill #ffffff 0,0,1600,1200', 'draw 0,0,1600,1200']);
    // The pipeline releases the bitmap right after drawing and again in its `finally`; the count
    // of one shows that the second call does nothing.
    expect(d.closed).toHaveLength(1);
    expect(s.released()).toBe(true);
  });

  // "too large" needs one oversized answer for each of the three qualities, while an encoder
  // failure ends the loop at the first. The PNG row is only 100 bytes, well under the limit, so it
  // is the type that rejects it.
  it.each<[string, string, Array<number | null>, string]>([
    ['every quality above the limit', 'too large', [3000, 2800, 2600], 'image/jpeg'],
    ['no result from the encoder', 'encode', [null], 'image/jpeg'],
    ['another format from the encoder', 'encode', [100], 'image/png'],
  ])('%s fails with "%s" after releasing the bitmap', async (_name, kind, sizes, type) => {
    const d = fakeDecoder();
    const s = fakeSurface(sizes, type);
    await expect(renderJpeg(file, natural, 2500, { decoder: d.decoder, surface: () => s.surface })).rejects.toMatchObject({ kind });
    expect(d.closed).toHaveLength(1);
    expect(s.released()).toBe(true);
  });

  it('fails with "canvas" without a drawing surface, and still releases the bitmap', async () => {
    const d = fakeDecoder();
    await expect(renderJpeg(file, natural, 2500, { decoder: d.decoder, surface: () => null })).rejects.toMatchObject({
      kind: 'canvas',
    });
    // The photo is decoded before a surface is requested, so a bitmap already exists when the
    // surface turns out to be missing.
    expect(d.closed).toHaveLength(1);
  });
});

describe('imageErrorText', () => {
  // Only "unsupported" has its own text; other kinds, foreign errors and even undefined share the
  // general one.
  it.each([
    [new ImageError('unsupported'), 'Этот формат фото не поддерживается — выберите JPEG или PNG.'],
    [new ImageError('decode'), 'Не получилось открыть фото. Выберите другое.'],
    [new ImageError('too large'), 'Не получилось открыть фото. Выберите другое.'],
    [new Error('x'), 'Не получилось открыть фото. Выберите другое.'],
    [undefined, 'Не получилось открыть фото. Выберите другое.'],
  ])('%s', (error, text) => {
    expect(imageErrorText(error)).toBe(text);
  });
});
