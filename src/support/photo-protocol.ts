// Messages between the page and the photo worker, read member by member on both sides.
import { isRecord } from '../api/json';
import { imageErrorKinds } from './photo-pipeline';
import type { ImageErrorKind, Size } from './photo-pipeline';

export interface PhotoJob {
  id: number;
  file: Blob;
  natural: Size;
  maxBytes: number;
}

/** The JPEG, an ImageError kind, or "unavailable": the worker cannot draw, the page does it. */
export type PhotoReply =
  | { id: number; jpeg: Blob }
  | { id: number; kind: ImageErrorKind }
  | { id: number; unavailable: true };

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function readPhotoJob(data: unknown): PhotoJob | undefined {
  if (!isRecord(data) || typeof data.id !== 'number' || !(data.file instanceof Blob) || !isRecord(data.natural)) {
    return undefined;
  }
  const { width, height } = data.natural;
  if (!positive(width) || !positive(height) || !positive(data.maxBytes)) return undefined;
  return { id: data.id, file: data.file, natural: { width, height }, maxBytes: data.maxBytes };
}

export function readPhotoReply(data: unknown): PhotoReply | undefined {
  if (!isRecord(data) || typeof data.id !== 'number') return undefined;
  if (data.jpeg instanceof Blob) return { id: data.id, jpeg: data.jpeg };
  const kind = imageErrorKinds.find((k) => k === data.kind);
  if (kind) return { id: data.id, kind };
  if (data.unavailable === true) return { id: data.id, unavailable: true };
  return undefined;
}
