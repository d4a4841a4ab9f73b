// A page for the browser tests and the benchmark of the photo pipeline: the real
// compressPhoto and a composer with the real PhotoPicker, AttachmentSet and AttachmentRow.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { currentConfig, defaultConfig } from '../../src/api/config';
import { AttachmentRow } from '../../src/support/AttachmentRow';
import { useAttachmentSet } from '../../src/support/attachment-set';
import { compressPhoto, imageErrorText } from '../../src/support/photo-compress';
import type { CompressOptions } from '../../src/support/photo-compress';
import { PhotoPicker } from '../../src/support/PhotoPicker';
import type { PhotoPickerHandle } from '../../src/support/PhotoPicker';
import '../../src/shell/theme/tokens.css';

export type PhotoKind = 'photo' | 'grainy' | 'noise' | 'transparent-png';

/** A picture made on a canvas: a camera-like photo (grainy: shot in poor light), pure noise, or a PNG with a transparent half. */
async function makePhoto(kind: PhotoKind, width: number, height: number, name = 'photo.jpg'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  if (kind === 'transparent-png') {
    context.fillStyle = '#d02020';
    // Only the right half is painted; the left keeps the zero alpha of a new canvas. At a width of
    // 400, x from 0 to 199 is transparent and from 200 on is red.
    context.fillRect(width / 2, 0, width / 2, height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new File([blob], name, { type: 'image/png' });
  }
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(0.5, '#f0c27b');
  gradient.addColorStop(1, '#4b1248');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  // The full span of the grain added to the gradient: 40 moves a channel by at most 20 either way,
  // 160 by at most 80. More grain makes a larger JPEG. Pure noise replaces the gradient and does
  // not use `n`.
  const amplitude = kind === 'noise' ? 255 : kind === 'grainy' ? 160 : 40;
  // A fixed seed gives the same pixels on each run, so the encoded sizes do not vary by chance.
  let seed = 12345;
  for (let i = 0; i < data.length; i += 4) {
    // Three channels of four: alpha stays opaque.
    for (let c = 0; c < 3; c++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 16) / 65535 - 0.5) * amplitude;
      const v = kind === 'noise' ? (seed >>> 16) & 255 : (data[i + c] ?? 0) + n;
      // The pixel array clamps on writing, so a sum such as 270 is stored as 255 and a negative
      // one as 0.
      data[i + c] = v;
    }
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], name, { type: 'image/jpeg' });
}

/** Size, type, first bytes and the colours at the given points of an encoded picture. */
async function describeJpeg(blob: Blob, points: ReadonlyArray<readonly [number, number]> = []) {
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  // Width and height were read before this, because a closed bitmap reports zero for both.
  bitmap.close();
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  // Points are in pixels of the decoded picture, and each gives red, green and blue without alpha.
  const pixels = points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
  return { width, height, size: blob.size, type: blob.type, magic: Array.from(head), pixels };
}

/**
 * The tests reach these functions through `window`. `compressCalls` counts the photos compressed
 * for the composer; direct calls of `compressPhoto` leave it alone.
 */
const lab = {
  compressCalls: 0,
  makePhoto,
  compressPhoto: (file: Blob, options?: CompressOptions) => compressPhoto(file, options),
  imageErrorText,
  describeJpeg,
  /** Sets the photo limits of the configuration, as a new configuration from the server would. */
  setLimits(limits: { images?: number; kb?: number }) {
    // Built from the defaults each time, not from the current values: setting `kb` and later only
    // `images` puts `kb` back to its default.
    currentConfig.set({
      ...defaultConfig,
      support_max_images: limits.images ?? defaultConfig.support_max_images,
      support_max_image_kb: limits.kb ?? defaultConfig.support_max_image_kb,
    });
  },
};

export type PhotoLab = typeof lab;

declare global {
  interface Window {
    photoLab: PhotoLab;
  }
}

// Tests wait for this property before they call anything, so the object has to be complete when it
// is assigned.
window.photoLab = lab;

function Composer() {
  const set = useAttachmentSet({
    compress: (file) => {
      // A plain field and not React state: counting causes no render.
      lab.compressCalls += 1;
      return compressPhoto(file);
    },
  });
  // Joins the two components: the add button of the row opens the file chooser through this
  // handle.
  const picker = useRef<PhotoPickerHandle>(null);
  return (
    <section style={{ padding: 16 }}>
      <PhotoPicker ref={picker} onPick={(files) => void set.add(files)} />
      <AttachmentRow set={set} onAdd={() => picker.current?.open()} counter={`${set.items.length} из ${set.limit} фото`} />
      <p role="alert">{set.error ?? ''}</p>
      <p data-busy={set.busy ? 'yes' : 'no'} />
    </section>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Composer />);
