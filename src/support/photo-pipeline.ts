// The drawing half of the photo pipeline: decode (resized by the decoder where it can), paint
// on white, encode as JPEG until the byte limit holds. It runs in the photo worker when the
// platform has OffscreenCanvas there, and on the main thread otherwise, so it touches no DOM
// and no app module beyond its own error type.

export type ImageErrorKind = 'unsupported' | 'decode' | 'canvas' | 'encode' | 'too large';

export const imageErrorKinds: readonly ImageErrorKind[] = ['unsupported', 'decode', 'canvas', 'encode', 'too large'];

/** The failure of the photo pipeline. */
export class ImageError extends Error {
  override readonly name = 'ImageError';
  readonly kind: ImageErrorKind;

  constructor(kind: ImageErrorKind) {
    super(`image ${kind}`);
    this.kind = kind;
  }
}

export const isImageError = (error: unknown): error is ImageError => error instanceof ImageError;

export const PHOTO_MAX_SIDE = 1600;

/** Tried in this order; the first result within the byte limit is the answer. */
export const JPEG_QUALITIES: readonly number[] = [0.85, 0.7, 0.55];

export const PHOTO_BACKGROUND = '#ffffff';

export interface Size {
  width: number;
  height: number;
}

/** The size that fits `limit` on the longer side; a photo that already fits keeps its size. */
export function fitWithin(size: Size, limit: number = PHOTO_MAX_SIDE): Size {
  const longer = Math.max(size.width, size.height);
  if (longer <= limit) return { width: size.width, height: size.height };
  const factor = limit / longer;
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

export type BitmapDecoder = (image: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>;

const platformDecoder: BitmapDecoder = (image, options) => createImageBitmap(image, options);

async function decode(decoder: BitmapDecoder, file: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await decoder(file, options);
  } catch {
    throw new ImageError('decode');
  }
}

/**
 * Asks the decoder for the target size directly, so no full-size bitmap of a camera photo is
 * held. A decoder that ignores or bends the resize (some do with rotated photos) gets its
 * bitmap thrown away, and the full-size one is drawn scaled instead.
 */
export async function decodeBitmap(
  file: Blob,
  natural: Size,
  target: Size,
  decoder: BitmapDecoder = platformDecoder,
): Promise<ImageBitmap> {
  const orientation: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (target.width >= natural.width && target.height >= natural.height) return decode(decoder, file, orientation);
  const resized = await decode(decoder, file, {
    ...orientation,
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  if (resized.width === target.width && resized.height === target.height) return resized;
  resized.close();
  return decode(decoder, file, orientation);
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface Surface {
  context: Context2D;
  /** A JPEG at that quality, or null when the encoder gives nothing. */
  encode(quality: number): Promise<Blob | null>;
  /** Lets the browser drop the pixel buffer at once. */
  release(): void;
}

export type SurfaceFactory = (size: Size) => Surface | null;

/** An OffscreenCanvas surface (worker or main thread), or null where there is none. */
export const offscreenSurface: SurfaceFactory = ({ width, height }) => {
  if (typeof OffscreenCanvas === 'undefined') return null;
  let canvas: OffscreenCanvas;
  try {
    canvas = new OffscreenCanvas(width, height);
  } catch {
    return null;
  }
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.convertToBlob !== 'function') return null;
  return {
    context,
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

export interface PipelineEnv {
  decoder?: BitmapDecoder;
  surface: SurfaceFactory;
}

/** Decode, paint on white, encode: the JPEG within `maxBytes`, or an ImageError. */
export async function renderJpeg(file: Blob, natural: Size, maxBytes: number, env: PipelineEnv): Promise<Blob> {
  const target = fitWithin(natural);
  const bitmap = await decodeBitmap(file, natural, target, env.decoder);
  let open = true;
  const release = () => {
    if (open) bitmap.close();
    open = false;
  };
  let surface: Surface | null = null;
  try {
    surface = env.surface(target);
    if (!surface) throw new ImageError('canvas');
    const { context } = surface;
    // Transparent parts of PNG and WebP photos come out white, not black.
    context.fillStyle = PHOTO_BACKGROUND;
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    release();
    for (const quality of JPEG_QUALITIES) {
      const jpeg = await surface.encode(quality);
      if (!jpeg || jpeg.type !== 'image/jpeg') throw new ImageError('encode');
      if (jpeg.size <= maxBytes) return jpeg;
    }
    throw new ImageError('too large');
  } finally {
    release();
    surface?.release();
  }
}
