// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { clearDrafts, keepDraftsWhile } from '../shell/ui/drafts';
import { useAttachmentSet } from './attachment-set';

/**
 * The hook asks `keepingDrafts()` in its unmount cleanup, so a test has to raise this flag before
 * it calls `unmount()`.
 */
let gateUp = false;
keepDraftsWhile(() => gateUp);
afterEach(() => {
  gateUp = false;
  // The tests share one draft key, so a set left in the store would turn up in the next test.
  clearDrafts();
});

/**
 * Preview URLs created and not yet revoked. It is not emptied between tests, so they look up one
 * URL instead of checking the size.
 */
const live = new Set<string>();
let made = 0;
const options = {
  draftKey: 'chat.photos.7',
  limit: () => 3,
  // Passing a compressor also keeps the hook from warming the photo worker.
  compress: (file: Blob) => Promise.resolve(file),
  urls: {
    create: () => {
      const url = `blob:preview-${++made}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => void live.delete(url),
  },
};

async function withOnePhoto() {
  const first = renderHook(() => useAttachmentSet(options));
  await act(() => first.result.current.add([new Blob(['x'], { type: 'image/jpeg' })]));
  expect(first.result.current.items).toHaveLength(1);
  return first;
}

it('photos picked before a gate view are there, previews alive, when the composer comes back', async () => {
  const first = await withOnePhoto();
  gateUp = true;
  first.unmount();
  gateUp = false;
  const again = renderHook(() => useAttachmentSet(options));
  expect(again.result.current.items).toHaveLength(1);
  // The kept set was never closed, so its preview was not revoked.
  expect(live.has(again.result.current.items[0]!.url)).toBe(true);
});

it('a composer left normally releases its photos', async () => {
  const first = await withOnePhoto();
  const url = first.result.current.items[0]!.url;
  first.unmount();
  expect(live.has(url)).toBe(false);
  expect(renderHook(() => useAttachmentSet(options)).result.current.items).toHaveLength(0);
});

it('photos kept behind a gate are released at sign-out', async () => {
  const first = await withOnePhoto();
  const url = first.result.current.items[0]!.url;
  gateUp = true;
  first.unmount();
  // Releasing works through the callback the hook stored with the set, which calls `close()`.
  clearDrafts();
  expect(live.has(url)).toBe(false);
});
