import { maxImageBytes } from './photo-limits';
import { ImageError, offscreenSurface, renderJpeg } from './photo-pipeline';
import type { Size, Surface, SurfaceFactory } from './photo-pipeline';
import { readPhotoReply } from './photo-protocol';
import type { PhotoJob, PhotoReply } from './photo-protocol';

export { ImageError, JPEG_QUALITIES, PHOTO_MAX_SIDE, decodeBitmap, fitWithin, isImageError } from './photo-pipeline';
export type { ImageErrorKind, Size } from './photo-pipeline';

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export function isAcceptedImageType(type: string | undefined): boolean {
  const t = (type ?? '').toLowerCase();
  return ACCEPTED_IMAGE_TYPES.includes(t);
}

export function imageErrorText(error: unknown): string {
  return error instanceof ImageError && error.kind === 'unsupported'
    ? 'Этот формат фото не поддерживается — выберите JPEG или PNG.'
    : 'Не получилось открыть фото. Выберите другое.';
}

/**
 * The natural size, from loading the file as a picture (only its header is read, nothing is
 * drawn). A file the view cannot load is "decode" when its declared type is one we accept and
 * "unsupported" otherwise (HEIC from a camera, or no type at all).
 */
export function readImageSize(file: Blob): Promise<Size> {
  return new Promise((resolve, reject) => {
    const fail = () => reject(new ImageError(isAcceptedImageType(file.type) ? 'decode' : 'unsupported'));
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      fail();
      return;
    }
    const image = new Image();
    image.decoding = 'async';
    const settle = (ok: boolean) => {
      URL.revokeObjectURL(url);
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
      if (ok && size.width > 0 && size.height > 0) resolve(size);
      else fail();
    };
    image.onload = () => settle(true);
    image.onerror = () => settle(false);
    image.src = url;
  });
}

const elementSurface: SurfaceFactory = ({ width, height }) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const surface: Surface = {
    context,
    encode: (quality) =>
      new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
        } catch {
          resolve(null);
        }
      }),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
  return surface;
};

// On the main thread a canvas element comes first: its toBlob encodes off the main thread in
// Chromium, where OffscreenCanvas.convertToBlob there blocks it for the whole encode.
const mainThreadSurface: SurfaceFactory = (size) => elementSurface(size) ?? offscreenSurface(size);

// One worker for the whole app, made on first use. If it cannot start or breaks, photos are
// processed on the main thread from then on.
let worker: Worker | undefined;
let workerBroken = false;
let nextJobId = 1;
const waiting = new Map<number, (reply: PhotoReply | undefined) => void>();

function breakWorker(): void {
  workerBroken = true;
  worker?.terminate();
  worker = undefined;
  const pending = [...waiting.values()];
  waiting.clear();
  pending.forEach((done) => done(undefined));
}

function photoWorker(): Worker | undefined {
  if (worker || workerBroken) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    workerBroken = true;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module', name: 'photos' });
  } catch {
    workerBroken = true;
    return undefined;
  }
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const reply = readPhotoReply(event.data);
    if (!reply) return;
    const done = waiting.get(reply.id);
    waiting.delete(reply.id);
    done?.(reply);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    breakWorker();
  });
  worker.addEventListener('messageerror', breakWorker);
  return worker;
}

/** Starts the photo worker ahead of the first photo (a composer opened); harmless where there is none. */
export function warmPhotoWorker(): void {
  photoWorker();
}

/** The worker's answer, or undefined when the page has to do the work itself. */
function inWorker(job: Omit<PhotoJob, 'id'>): Promise<PhotoReply | undefined> {
  const target = photoWorker();
  if (!target) return Promise.resolve(undefined);
  const id = nextJobId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    try {
      target.postMessage({ id, ...job } satisfies PhotoJob);
    } catch {
      waiting.delete(id);
      resolve(undefined);
    }
  });
}

export interface CompressOptions {
  /** Byte limit; by default the configured one at the time of the call. */
  maxBytes?: number;
  /** false keeps all of the work on the main thread (the fallback path). */
  offMainThread?: boolean;
}

/**
 * A picked photo → a JPEG no longer than PHOTO_MAX_SIDE on its longer side and never above
 * the byte limit, or an ImageError.
 */
export async function compressPhoto(file: Blob, options: CompressOptions = {}): Promise<Blob> {
  const natural = await readImageSize(file);
  const maxBytes = options.maxBytes ?? maxImageBytes();
  if (options.offMainThread !== false) {
    const reply = await inWorker({ file, natural, maxBytes });
    if (reply && 'jpeg' in reply) return reply.jpeg;
    if (reply && 'kind' in reply) throw new ImageError(reply.kind);
  }
  return renderJpeg(file, natural, maxBytes, { surface: mainThreadSurface });
}
