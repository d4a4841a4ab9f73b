/*
 * Drives an AttachmentSet without React, with compression, limit and preview URLs replaced by ones
 * the tests control. A test picks files, lets them through or fails them by name, and checks the
 * state between the steps. The set of live URLs shows whether previews are released when photos
 * leave.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentSet } from './attachment-set';
import { ImageError } from './photo-pipeline';

const LIMIT_TEXT = (n: number) => `Можно приложить не больше ${n} фото.`;
const GENERAL = 'Не получилось открыть фото. Выберите другое.';
const UNSUPPORTED = 'Этот формат фото не поддерживается — выберите JPEG или PNG.';

/** Compression under the test's control: each picked file waits until it is let through. */
function harness(limit = 3) {
  const started: string[] = [];
  // Keyed by file name, so names have to differ within one harness; a second file of the same name
  // would replace the first one's gate.
  const gates = new Map<string, { pass: () => void; fail: (e: unknown) => void }>();
  const live = new Set<string>();
  let urlCount = 0;
  // An object and not a plain number, so a test can change the limit while a batch is running; the
  // set asks for it at each use.
  const config = { limit };
  const set = new AttachmentSet({
    limit: () => config.limit,
    compress: (file) =>
      new Promise<Blob>((resolve, reject) => {
        const name = file instanceof File ? file.name : '?';
        started.push(name);
        gates.set(name, {
          pass: () => resolve(new Blob([name], { type: 'image/jpeg' })),
          fail: reject,
        });
      }),
    urls: {
      create: () => {
        const url = `blob:preview-${++urlCount}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    },
  });
  set.open();
  // A timer fires only after the queued promise callbacks have run, so by then `add` has stored
  // the photo and started the next file.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // A name whose compression has not started has no gate and is passed over silently, so files of
  // one batch must be let through in order.
  const pass = async (name: string) => {
    gates.get(name)?.pass();
    await tick();
  };
  const fail = async (name: string, error: unknown = new ImageError('decode')) => {
    gates.get(name)?.fail(error);
    await tick();
  };
  return { set, started, live, config, pass, fail, tick };
}

const files = (...names: string[]) => names.map((n) => new File([n], n, { type: 'image/jpeg' }));
const ids = (set: AttachmentSet) => set.getState().items.map((i) => i.id);

describe('AttachmentSet.add', () => {
  it('with limit 0 shows the limit text and processes nothing; the set is full from the start', async () => {
    const h = harness(0);
    expect(h.set.full).toBe(true);
    await h.set.add(files('a.jpg'));
    // With no room `add` returns before it counts a batch, so `busy` never turns true.
    expect(h.started).toEqual([]);
    expect(h.set.getState()).toMatchObject({ error: LIMIT_TEXT(0), busy: false, pending: 0 });
  });

  it('with limit 3, one item and five picked: the text at once, the first two processed one after the other', async () => {
    const h = harness(3);
    void h.set.add(files('first.jpg'));
    await h.pass('first.jpg');
    // Room is 3 − 1 − 0 = 2, so a and b are taken and the other three are dropped at once.
    const batch = h.set.add(files('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'));
    // No await is needed before this check: `add` sets the text and the pending count before its
    // first await.
    expect(h.set.getState()).toMatchObject({ error: LIMIT_TEXT(3), busy: true, pending: 2 });
    expect(h.set.full).toBe(true);
    await h.tick();
    expect(h.started).toEqual(['first.jpg', 'a.jpg']);
    await h.pass('a.jpg');
    expect(h.set.getState().pending).toBe(1);
    expect(h.started).toEqual(['first.jpg', 'a.jpg', 'b.jpg']);
    await h.pass('b.jpg');
    await batch;
    expect(ids(h.set)).toEqual([1, 2, 3]);
    // The limit text is still there because a photo that succeeds does not touch the error.
    expect(h.set.getState()).toMatchObject({ error: LIMIT_TEXT(3), busy: false, pending: 0 });
  });

  it('counts photos in processing, so a second pick meanwhile cannot overfill the set', async () => {
    const h = harness(3);
    const one = h.set.add(files('a.jpg', 'b.jpg'));
    // The first batch already holds two places in processing, so room is 3 − 0 − 2 = 1: c is taken
    // and d is dropped.
    const two = h.set.add(files('c.jpg', 'd.jpg'));
    expect(h.set.getState().pending).toBe(3);
    expect(h.set.getState().error).toBe(LIMIT_TEXT(3));
    await h.tick();
    // The two batches run side by side, so a and c are both waiting, while b starts only after a
    // is through.
    for (const name of ['a.jpg', 'c.jpg', 'b.jpg']) await h.pass(name);
    await Promise.all([one, two]);
    expect(h.set.getState().items).toHaveLength(3);
    expect(h.started).not.toContain('d.jpg');
  });

  it('skips a photo that fails with its text and goes on with the next', async () => {
    const h = harness(3);
    const batch = h.set.add(files('heic.heic', 'ok.jpg'));
    await h.tick();
    await h.fail('heic.heic', new ImageError('unsupported'));
    await h.pass('ok.jpg');
    await batch;
    // An id is given out only on insertion, so the failed photo uses none and the next one gets 1.
    expect(ids(h.set)).toEqual([1]);
    expect(h.set.getState().error).toBe(UNSUPPORTED);
  });

  it('the last failure of a batch wins', async () => {
    const h = harness(3);
    const batch = h.set.add(files('x.jpg', 'y.jpg'));
    await h.tick();
    await h.fail('x.jpg', new ImageError('unsupported'));
    // An error that is not an ImageError gives the general text, which replaces the one from x.
    await h.fail('y.jpg', new Error('no canvas'));
    await batch;
    expect(h.set.getState()).toMatchObject({ error: GENERAL, items: [], pending: 0, busy: false });
  });

  it('ends the batch with the limit text when the limit shrinks meanwhile, throwing the new photo away', async () => {
    const h = harness(3);
    const batch = h.set.add(files('a.jpg', 'b.jpg', 'c.jpg'));
    await h.tick();
    await h.pass('a.jpg');
    // Set while b is in compression. When b comes through, one item already meets the limit of 1,
    // so the batch stops and c never starts. Pending goes 3, 2, 1 and the `finally` block takes
    // off the last one.
    h.config.limit = 1;
    await h.pass('b.jpg');
    await batch;
    expect(ids(h.set)).toEqual([1]);
    expect(h.started).toEqual(['a.jpg', 'b.jpg']);
    expect(h.set.getState()).toMatchObject({ error: LIMIT_TEXT(1), pending: 0, busy: false });
    // The limit is checked before a preview is created, so b never had a URL to release.
    expect(h.live.size).toBe(1);
  });

  it('adds nothing once the screen has gone, and releases every preview', async () => {
    const h = harness(3);
    // `add` calls the compressor synchronously, so the gate for a exists by the time `pass` looks
    // for it.
    await Promise.all([h.set.add(files('a.jpg')), h.pass('a.jpg')]);
    const batch = h.set.add(files('b.jpg', 'c.jpg'));
    await h.tick();
    h.set.close();
    expect(h.live.size).toBe(0);
    // The running compression is not cancelled; its result is discarded because the set is closed,
    // and c is not started.
    await h.pass('b.jpg');
    await batch;
    expect(h.set.getState().items).toEqual([]);
    expect(h.started).toEqual(['a.jpg', 'b.jpg']);
    expect(h.live.size).toBe(0);
  });
});

describe('AttachmentSet remove, drop, clear', () => {
  async function withPhotos(n: number) {
    const h = harness(5);
    const names = Array.from({ length: n }, (_, i) => `p${i + 1}.jpg`);
    const batch = h.set.add(files(...names));
    await h.tick();
    for (const name of names) await h.pass(name);
    await batch;
    return h;
  }

  it('remove releases the preview and clears a shown text; drop leaves the text', async () => {
    const h = await withPhotos(3);
    // Room is 5 − 3 = 2, so the third file brings up the limit text. The two taken are never let
    // through, so they stay pending and add no previews to the count below.
    void h.set.add(files('1', '2', '3'));
    expect(h.set.getState().error).toBe(LIMIT_TEXT(5));
    h.set.drop([1, 3]);
    expect(ids(h.set)).toEqual([2]);
    expect(h.set.getState().error).toBe(LIMIT_TEXT(5));
    h.set.remove(2);
    expect(h.set.getState()).toMatchObject({ items: [], error: undefined });
    expect(h.live.size).toBe(0);
  });

  it('ids keep rising: removing 1 of 1 and 2, then adding, gives 2 and 3', async () => {
    const h = await withPhotos(2);
    h.set.remove(1);
    const batch = h.set.add(files('new.jpg'));
    await h.tick();
    await h.pass('new.jpg');
    await batch;
    // The sender drops photos by id, so a reused id could take out a photo that was not sent.
    expect(ids(h.set)).toEqual([2, 3]);
    expect(h.live.size).toBe(2);
  });

  it('clear releases every preview and empties the set', async () => {
    const h = await withPhotos(2);
    h.set.clear();
    expect(h.set.getState()).toMatchObject({ items: [], error: undefined });
    expect(h.live.size).toBe(0);
  });
});
