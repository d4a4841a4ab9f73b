// The photo worker: decodes, paints and encodes off the main thread so that the page stays
// responsive while camera photos are processed.
import { ImageError, offscreenSurface, renderJpeg } from './photo-pipeline';
import type { Size } from './photo-pipeline';
import { readPhotoJob } from './photo-protocol';
import type { PhotoReply } from './photo-protocol';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope: WorkerScope = self;

// Without a 2D OffscreenCanvas here the main thread does the work instead.
function surfaceOrNone(size: Size) {
  const surface = offscreenSurface(size);
  if (!surface) throw new NoSurface();
  return surface;
}

class NoSurface extends Error {}

scope.addEventListener('message', (event) => {
  const job = readPhotoJob(event.data);
  if (!job) return;
  const reply = (message: PhotoReply) => scope.postMessage(message);
  renderJpeg(job.file, job.natural, job.maxBytes, { surface: surfaceOrNone }).then(
    (jpeg) => reply({ id: job.id, jpeg }),
    (error: unknown) => {
      if (error instanceof ImageError) reply({ id: job.id, kind: error.kind });
      else reply({ id: job.id, unavailable: true });
    },
  );
});
