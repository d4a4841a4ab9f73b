// The photo pipeline in a real Chromium: canvas, createImageBitmap, the JPEG encoder and the
// photo worker. It runs against its own small page (e2e/photo-lab), built here with Vite.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { closeBrowser, phone, shot } from './harness';
import type { PhotoLab } from './photo-lab/main';

/**
 * The import of `PhotoLab` is type-only, so the page's code is not loaded into Node. This
 * declaration types `window.photoLab` inside the callbacks that run in the browser.
 */
declare global {
  interface Window {
    photoLab: PhotoLab;
  }
}

const GENERAL = 'Не получилось открыть фото. Выберите другое.';
const UNSUPPORTED = 'Этот формат фото не поддерживается — выберите JPEG или PNG.';
/**
 * 2,097,152 bytes, the bound for a result when a test sets no limit of its own.
 */
const DEFAULT_LIMIT = 2048 * 1024;

/**
 * Browsers refuse module scripts that come without a JavaScript type, so `.js` in particular must
 * be listed.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

let outDir: string;
let server: Server;
let url: string;

// The order matters: the folder must exist before the build writes to it, and the build must be
// done before a page can be served.
before(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'photo-lab-'));
  // The app's own Vite configuration is left out. `emptyOutDir` is stated because the folder lies
  // outside the root, where Vite does not empty it unasked.
  await build({
    root: fileURLToPath(new URL('./photo-lab', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://lab').pathname;
    // The leading dot keeps the path relative: `resolve` would take `/assets/a.js` as absolute and
    // drop `outDir`.
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
    // With the separator, a sibling folder whose name merely begins like `outDir` does not match.
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Throws for a missing file and for a folder alike; both end as a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free one, so `url` can be put together only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

// `close` calls back when the connections have ended, so the browser that holds them goes first.
// The folder goes last, since the server reads from it on each request.
after(async () => {
  await closeBrowser();
  await new Promise((done) => server.close(done));
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Opens a page in a context of its own, so limits and counters changed by one test do not reach
 * the next. The caller has to call `close`.
 */
async function lab(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors, context } = await phone();
  await page.goto(url);
  await page.waitForFunction(() => window.photoLab !== undefined);
  return { page, errors, close: () => context.close() };
}

for (const offMainThread of [true, false]) {
  const where = offMainThread ? 'in the photo worker' : 'on the main thread';
  test(`a 4000×3000 photo becomes a 1600×1200 JPEG within the byte limit, ${where}`, async () => {
    const { page, errors, close } = await lab();
    // The callback is sent to the browser as source text and cannot see variables of this file, so
    // the flag goes in as an argument.
    const result = await page.evaluate(async (off) => {
      const { photoLab } = window;
      const file = await photoLab.makePhoto('photo', 4000, 3000);
      const jpeg = await photoLab.compressPhoto(file, { offMainThread: off });
      return { input: file.size, ...(await photoLab.describeJpeg(jpeg)) };
    }, offMainThread);
    // Both sides shrink by the same factor: 4000 / 2.5 = 1600 and 3000 / 2.5 = 1200.
    assert.equal(result.width, 1600);
    assert.equal(result.height, 1200);
    assert.equal(result.type, 'image/jpeg');
    assert.deepEqual(result.magic, [0xff, 0xd8, 0xff]);
    assert.ok(result.size <= DEFAULT_LIMIT, `${result.size} bytes`);
    // The picture alone would not show which path made it; the number of live workers does.
    assert.equal(page.workers().length, offMainThread ? 1 : 0);
    assert.deepEqual(errors, []);
    await close();
  });
}

test('a photo over the limit at the first quality is encoded lower, never above the limit', async () => {
  const { page, close } = await lab();
  const limit = 256 * 1024;
  const sizes = await page.evaluate(async (max) => {
    const { photoLab } = window;
    const file = await photoLab.makePhoto('grainy', 4000, 3000);
    // With 5 MiB allowed, the first quality is kept, which gives the size to compare with.
    const free = await photoLab.compressPhoto(file, { maxBytes: 5120 * 1024 });
    // `setLimits` takes kilobytes, so 262144 bytes go in as 256. The next call passes no options
    // and takes its limit from the configuration.
    photoLab.setLimits({ kb: max / 1024 });
    const held = await photoLab.compressPhoto(file);
    return { free: free.size, held: held.size };
  }, limit);
  // Guards the test itself: if the first quality already fitted, the check below would prove
  // nothing about lowering it.
  assert.ok(sizes.free > limit, `the first quality alone gives ${sizes.free} bytes`);
  assert.ok(sizes.held <= limit, `${sizes.held} bytes`);
  await close();
});

test('a photo that stays too large at the lowest quality is refused with the general text', async () => {
  const { page, close } = await lab();
  const text = await page.evaluate(async () => {
    const { photoLab } = window;
    // Noise hardly compresses, and at 1600×1200 the picture is not scaled down, which would smooth
    // it.
    const file = await photoLab.makePhoto('noise', 1600, 1200);
    // Both outcomes become a string inside the page, because `imageErrorText` needs the original
    // error object.
    return photoLab.compressPhoto(file, { maxBytes: 256 * 1024 }).then(
      (jpeg) => `accepted ${jpeg.size}`,
      (error: unknown) => `${error instanceof Error ? error.message : ''} | ${photoLab.imageErrorText(error)}`,
    );
  });
  assert.equal(text, `image too large | ${GENERAL}`);
  await close();
});

test('a transparent PNG comes out white where it was transparent', async () => {
  const { page, close } = await lab();
  const result = await page.evaluate(async () => {
    const { photoLab } = window;
    const file = await photoLab.makePhoto('transparent-png', 400, 300, 'cut.png');
    const jpeg = await photoLab.compressPhoto(file);
    // The colour changes at x = 200, so 50 and 350 lie well inside the two halves, away from
    // blurring at the edge.
    return photoLab.describeJpeg(jpeg, [
      [50, 150],
      [350, 150],
    ]);
  });
  const [clear, red] = result.pixels;
  // JPEG has no alpha and is lossy, so the colours are compared with a margin: the red half was
  // painted as 208, 32, 32.
  assert.ok(clear?.every((v) => v >= 250), `transparent half: ${clear}`);
  assert.ok(red && red[0]! > 180 && red[1]! < 80 && red[2]! < 80, `opaque half: ${red}`);
  assert.deepEqual([result.width, result.height, result.type], [400, 300, 'image/jpeg']);
  await close();
});

test('a file that is not a picture: the general text when declared JPEG, "unsupported" otherwise', async () => {
  const { page, close } = await lab();
  const texts = await page.evaluate(async () => {
    const { photoLab } = window;
    // The same bytes serve all three cases, so only the name and the declared type can change the
    // text.
    const junk = new Uint8Array(4096).map((_, i) => (i * 7) & 255);
    const cases: Array<[string, string]> = [
      ['broken.jpg', 'image/jpeg'],
      ['camera.heic', 'image/heic'],
      ['unknown', ''],
    ];
    return Promise.all(
      cases.map(([name, type]) =>
        photoLab.compressPhoto(new File([junk], name, { type })).then(
          () => 'accepted',
          (error: unknown) => photoLab.imageErrorText(error),
        ),
      ),
    );
  });
  assert.deepEqual(texts, [GENERAL, UNSUPPORTED, UNSUPPORTED]);
  await close();
});

test('five photos picked with room for two: the limit text at once, only two processed', async () => {
  const { page, errors, close } = await lab();
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      // A `File` cannot be returned from the page, so its bytes travel as a plain array and become
      // a `Buffer` in Node.
      const file = await window.photoLab.makePhoto('photo', 1200, 900);
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }),
  );
  const files = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `p${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: jpeg }));
  const chooser = page.locator('input[type="file"]');

  // The first photo has to be finished before the five are picked: with a limit of 3 it leaves
  // room for exactly two.
  await chooser.setInputFiles(files(1));
  await page.getByRole('img', { name: 'Фото 1' }).waitFor();
  await chooser.setInputFiles(files(5));
  await page.getByRole('alert').filter({ hasText: 'Можно приложить не больше 3 фото.' }).waitFor();
  await page.getByRole('img', { name: 'Фото 3' }).waitFor();
  // The marker is an empty paragraph, which does not count as visible, so it is awaited as
  // attached.
  await page.locator('[data-busy="no"]').waitFor({ state: 'attached' });

  // One photo from the first pick and two from the second; the other three were turned away before
  // any compression.
  assert.equal(await page.evaluate(() => window.photoLab.compressCalls), 3);
  assert.equal(await page.getByRole('img', { name: /^Фото \d$/ }).count(), 3);
  assert.equal(await page.getByRole('status', { name: 'Обрабатываем фото' }).count(), 0);
  // With the row full, the add button is gone altogether, not just disabled.
  assert.equal(await page.getByRole('button', { name: 'Добавить фото' }).count(), 0);
  assert.equal(await page.getByText('3 из 3 фото').count(), 1);
  await shot(page, 'photos-attachment-row');
  assert.deepEqual(errors, []);
  await close();
});
