// Text on gradients, which axe cannot judge: the pixels behind each line are read from the
// rendered page (with the text itself hidden) and every one is held against the text's colour.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { backendForFile, phone, startAsNewUser } from './harness';

const backend = backendForFile();

type Rgb = [number, number, number];

/**
 * Undoes the sRGB gamma of one 0 to 255 channel, giving linear light from 0 to 1. Dark values take
 * the straight branch: 10 / 255 is 0.039, below the threshold, so the result is about 0.003.
 */
const channel = (v: number) => {
  const x = v / 255;
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
/**
 * Sorting by luminance makes the order of the arguments irrelevant, so the result is never below
 * 1. Equal colours give 1; black against white gives 1.05 / 0.05 = 21.
 */
const ratio = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

interface TextLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** r, g, b, alpha (0..1) */
  colour: [number, number, number, number];
  large: boolean;
}

/** Every element with text of its own inside the matched containers, with its colour and size. */
function linesIn(containers: Locator): Promise<TextLine[]> {
  return containers.evaluateAll((els) =>
    els.flatMap((root) =>
      [root, ...root.querySelectorAll('*')].flatMap((el) => {
        // Only an element's direct text nodes count. A wrapper whose words all sit in children is
        // skipped, so each text is judged by the colour of the element that holds it.
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (own.length === 0) return [];
        const style = getComputedStyle(el);
        // A range measures the contents, not the element's box, which keeps padding around the
        // text out of the sampled area.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        // The computed colour is split into its numbers: "rgba(255, 255, 255, 0.8)" gives 255,
        // 255, 255 and 0.8. "rgb(...)" has no fourth number, and alpha then falls back to 1.
        const parts = (style.color.match(/[\d.]+/g) ?? []).map(Number);
        const size = parseFloat(style.fontSize);
        const weight = Number(style.fontWeight);
        return [
          {
            text: own.map((n) => n.textContent).join('').trim(),
            x: r.x,
            y: r.y,
            width: r.width,
            height: r.height,
            colour: [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1] as [number, number, number, number],
            large: size >= 24 || (size >= 18.66 && weight >= 700),
          },
        ];
      }),
    ),
  );
}

/** The lowest contrast between each line's colour and any pixel behind it. */
async function worstContrast(page: Page, containers: Locator): Promise<Array<{ text: string; worst: number; large: boolean }>> {
  // Must come before the text is hidden: afterwards the computed colour would be transparent and
  // the real one lost.
  const lines = await linesIn(containers);
  assert.ok(lines.length > 0, 'there is text to check');
  // Through the style objects: the page's policy refuses a style sheet of the test's own.
  const setText = (hidden: boolean) =>
    containers.evaluateAll((els, off) => {
      // Descendants are set one by one because a child with a colour of its own would not inherit
      // the root's transparent one.
      for (const el of els.flatMap((root) => [root, ...root.querySelectorAll<HTMLElement>('*')])) {
        if (!(el instanceof HTMLElement)) continue;
        if (off) {
          el.style.setProperty('color', 'transparent', 'important');
          el.style.setProperty('text-shadow', 'none', 'important');
        } else {
          el.style.removeProperty('color');
          el.style.removeProperty('text-shadow');
        }
      }
    }, hidden);
  await setText(true);
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  await setText(false);
  // Rectangles are in CSS pixels, the screenshot in device pixels. A 1080-pixel image of a
  // 360-wide viewport gives a scale of 3.
  const scale = png.width / (page.viewportSize()?.width ?? png.width);
  return lines.map((line) => {
    const [fr, fg, fb, fa] = line.colour;
    let worst = Infinity;
    // Rounding inwards keeps only pixels wholly inside the rectangle. With y 10.4, height 20 and
    // scale 2, the edges are 20.8 and 60.8, so rows 21 to 59 are read.
    for (let y = Math.ceil(line.y * scale); y < Math.floor((line.y + line.height) * scale); y++) {
      for (let x = Math.ceil(line.x * scale); x < Math.floor((line.x + line.width) * scale); x++) {
        // Without this check, an x past the right edge would index into the next row of the image.
        if (x < 0 || y < 0 || x >= png.width || y >= png.height) continue;
        // The image is stored row by row with four bytes a pixel, the last being alpha, which is
        // not read.
        const i = (y * png.width + x) * 4;
        const bg: Rgb = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
        // A see-through text colour is laid over the pixel, as the browser draws it.
        const fgOver: Rgb = [fr * fa + bg[0] * (1 - fa), fg * fa + bg[1] * (1 - fa), fb * fa + bg[2] * (1 - fa)];
        worst = Math.min(worst, ratio(fgOver, bg));
      }
    }
    return { text: line.text, worst, large: line.large };
  });
}

/**
 * Each entry holds a function, not a locator, because every theme runs on a page of its own.
 */
const screens: Array<[name: string, path: string, containers: (page: Page) => Locator]> = [
  ['stories', '/tasks', (page) => page.getByRole('list', { name: 'Истории' }).getByRole('button')],
  ['game tiles', '/game', (page) => page.locator('main ul > li').filter({ hasText: 'скоро' })],
  ['support topics', '/support/new', (page) => page.getByRole('button').filter({ hasText: /Не начислили|Вывод не пришёл|Блокировка|Другое/ })],
];

for (const theme of ['light', 'dark'] as const) {
  test(`text on gradients reads at 4.5:1 (3:1 when large) over every pixel behind it, ${theme}`, async () => {
    const { page, context } = await phone({ theme });
    await startAsNewUser(page, backend.url);
    const faults: string[] = [];
    for (const [name, path, containers] of screens) {
      await page.goto(`${backend.url}${path}`);
      // Collecting the lines does not wait for elements, so the first container has to be present
      // beforehand.
      await containers(page).first().waitFor();
      await page.waitForTimeout(300);
      for (const { text, worst, large } of await worstContrast(page, containers(page))) {
        // Failures are gathered, not thrown, so one run names every failing line on all screens. A
        // ratio of 3.2 passes for large text and is reported for normal text.
        if (worst < (large ? 3 : 4.5)) faults.push(`${name}: "${text}" ${worst.toFixed(2)}:1`);
      }
    }
    assert.deepEqual(faults, []);
    await context.close();
  });
}
