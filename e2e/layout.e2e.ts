// What collides, moves or is too small on phone-sized screens, measured from the laid-out boxes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { Backend } from './harness';
import { TASK_ROW, backendForFile, phone, publicIdOf, shot, startAsNewUser, startBackend } from './harness';

/**
 * Shared by the tests of this file. They do not disturb one another's balances because each starts
 * a new user.
 */
const backend = backendForFile();

/**
 * Width and height in CSS pixels. `as const` keeps each entry a pair, so that destructuring gives
 * numbers and not possibly undefined values.
 */
const SIZES = [
  [360, 780],
  [320, 568],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 10 and b
 * starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `boundingBox` gives null for an element that is not visible. Failing here gives a clear message
 * and lets the callers use the result without a check.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

/** The box of the text itself (not of its block), from a range over the element's contents. */
function textBox(locator: Locator): Promise<Box> {
  // A block element is usually as wide as its parent, which would report overlaps where there is
  // no text. For text on several lines the result is one box around them all.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** Boxes of the pictures of a scene (rotation included). */
function pictureBoxes(locator: Locator): Promise<Box[]> {
  // Takes only the direct children. For a rotated picture the browser returns the upright box
  // around it, which is larger than the picture, so the overlap checks err on the strict side.
  return locator.evaluate((el) =>
    [...el.children].map((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

async function setNickname(page: Page, nickname: string) {
  // The request is made from inside the page with the token the app has stored. The app itself
  // does not take part, so it shows the new name only after a reload. The name goes in as an
  // argument because code run in the page cannot see this function's variables.
  await page.evaluate(async (name) => {
    const token = localStorage.getItem('CapacitorStorage.mg.token') ?? '';
    await fetch('/v1/me', {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname: name }),
    });
  }, nickname);
}

/** A user with this balance (in coins), on a phone of this size. */
async function userWith(coins: number, width: number, height: number, theme: 'light' | 'dark' = 'light') {
  // The user has to exist before the credit, since the credit needs the public id. It arrives
  // after the app has started, so the tests that measure the balance load a page again afterwards.
  const p = await phone({ width, height, theme });
  await startAsNewUser(p.page, backend.url);
  if (coins > 0) await backend.controls.credit(await publicIdOf(p.page), coins, 'Задание');
  return p;
}

test('every referral code fits beside the ticket picture, at 320 px too', async () => {
  for (const [width, height] of SIZES) {
    const { page, context } = await userWith(0, width, height);
    // W and M are the widest letters in most typefaces, so these codes are the worst case; the
    // last two stand for ordinary letters and digits.
    for (const code of ['WWWWWWWW', 'MMMMMMMM', 'WMWMWMWM', 'GWXNGCNA', '23456789']) {
      // Passes on the backend's real answer with only the code replaced, so the rest of the
      // account stays valid for the screen.
      await page.route('**/v1/me', async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as Record<string, unknown>;
        await route.fulfill({ response: res, json: { ...body, public_id: code } });
      });
      await page.goto(`${backend.url}/friends`);
      const shown = page.getByText(code, { exact: true });
      await shown.waitFor();
      // The text is measured apart from its holder. If only the holder were checked, text spilling
      // out of it would go unnoticed.
      const text = await textBox(shown);
      const holder = await box(shown.locator('..'));
      // On the ancestor axis `[1]` is the nearest match, so this is the innermost section around
      // the code.
      const card = shown.locator('xpath=ancestor::section[1]');
      const scene = card.locator('[aria-hidden="true"]').first();
      assert.ok(text.x + text.width <= holder.x + holder.width + 0.5, `${code} at ${width} px stays inside its box`);
      for (const picture of await pictureBoxes(scene)) {
        assert.ok(!overlaps(text, picture), `${code} at ${width} px clears the pictures`);
      }
      // Removed before the next code is set up, otherwise every round would leave one more handler
      // on the page.
      await page.unroute('**/v1/me');
    }
    await shot(page, `layout-friends-code-${width}`);
    await context.close();
  }
});

test('the balance figure keeps one size while it counts up and clears the wallet pictures', async () => {
  for (const [width, height] of SIZES) {
    // Coins are hundredths of a rouble, so the longest figure here is 12345678 / 100 = 123456.78
    // ₽. The amounts differ in their number of digits, as a size chosen by length is most likely
    // to change between them.
    for (const coins of [12345678, 9999999, 123456, 999999]) {
      // Motion has to be on here: with reduced motion there may be no count to watch.
      const { page, context } = await phone({ width, height, reducedMotion: false });
      await startAsNewUser(page, backend.url);
      await backend.controls.credit(await publicIdOf(page), coins, 'Задание');
      await page.reload();
      await page.locator('nav[aria-label="Разделы"]').waitFor();
      // Records the figure's size on every frame of the count.
      await page.evaluate(`
        window.__sizes = new Set();
        const watch = () => {
          const el = [...document.querySelectorAll('p')].find((p) => /₽$/.test(p.textContent) && p.previousElementSibling?.textContent === 'Можно вывести');
          if (el) window.__sizes.add(getComputedStyle(el).fontSize);
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      `);
      await page.locator('nav[aria-label="Разделы"]').getByRole('link', { name: 'Баланс' }).click();
      const wallet = page.getByText('Можно вывести', { exact: true }).locator('..');
      const amount = wallet.locator('p').nth(1);
      // Puts a no-break space wherever a multiple of three digits is left up to the end: 12345678
      // becomes 12 345 678.
      const grouped = String(coins).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');
      await page.getByText(`${grouped} монет`, { exact: true }).waitFor();
      // The count takes 1.1 s.
      await page.waitForTimeout(1400);
      const sizes = (await page.evaluate('[...window.__sizes]')) as string[];
      // Exactly one: two or more mean that the size jumped, and none would mean that the figure
      // was never found.
      assert.equal(sizes.length, 1, `${coins} coins at ${width} px: one size while counting (${sizes.join(', ')})`);
      const text = await textBox(amount);
      const card = await box(wallet);
      // Keeps 16 px clear at the card's right edge, so text that runs into the padding fails as
      // well.
      assert.ok(text.x + text.width <= card.x + card.width - 16, `${coins} at ${width} px stays inside the card`);
      for (const picture of await pictureBoxes(wallet.locator('[aria-hidden="true"]').first())) {
        assert.ok(!overlaps(text, picture), `${coins} at ${width} px clears the pictures: ${JSON.stringify([text, picture])}`);
      }
      // One picture per width is enough, and the longest figure is the one worth looking at.
      if (coins === 12345678) await shot(page, `layout-balance-${width}`);
      await context.close();
    }
  }
});

test('the withdrawal amount is as wide as its text and centred with its "₽"', async () => {
  const { page, context } = await userWith(12345678, 360, 780);
  await page.goto(`${backend.url}/withdraw`);
  const field = page.getByLabel('Сумма вывода');
  // Covers the empty field, a single digit, decimals and amounts far above the balance, because
  // the width has to follow whatever is typed and not only valid amounts.
  for (const typed of ['', '1', '120,505', '100000000', '12345,67']) {
    await field.fill(typed);
    const m = await field.evaluate((input) => {
      const el = input as HTMLInputElement;
      const style = getComputedStyle(el);
      // The text's own width, from a span set in the field's face.
      const probe = document.createElement('span');
      // Copies what affects the width of the text. A property missing here would make the probe
      // measure a different face from the one in the field.
      for (const key of ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'fontVariantNumeric'] as const) probe.style[key] = style[key];
      // Taken out of the flow so that the probe is only as wide as its text and moves nothing on
      // the page. `pre` keeps spaces and prevents wrapping.
      probe.style.position = 'absolute';
      probe.style.whiteSpace = 'pre';
      // An empty field shows its placeholder, so that is the text it has to fit.
      probe.textContent = el.value || el.placeholder;
      document.body.append(probe);
      const textWidth = probe.getBoundingClientRect().width;
      probe.remove();
      // `clientWidth` includes the padding, so it is subtracted to leave the room for the text
      // itself.
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Relies on the markup: the nearest div holds the field, with the "₽" as its last child.
      const line = el.closest('div')!;
      const ruble = line.lastElementChild!.getBoundingClientRect();
      const field = el.getBoundingClientRect();
      const card = el.closest('section')!.getBoundingClientRect();
      return {
        inner,
        text: textWidth,
        gap: ruble.left - field.right,
        groupCentre: (field.left + ruble.right) / 2,
        cardCentre: card.left + card.width / 2,
        overflow: el.scrollWidth - el.clientWidth,
        lineFits: line.getBoundingClientRect().width <= card.width,
      };
    });
    assert.ok(Math.abs(m.inner - m.text) <= 4, `"${typed}": field ${m.inner} px for text ${m.text} px`);
    // A `scrollWidth` above `clientWidth` means that part of the text is hidden inside the field.
    assert.ok(m.overflow <= 0 && m.lineFits, `"${typed}" is not cut`);
    assert.ok(m.gap <= 6, `"${typed}": ${m.gap} px before "₽"`);
    // The field and the "₽" are centred as one group. With the field starting at 100 and the "₽"
    // ending at 260 the centre is (100 + 260) / 2 = 180, the middle of a card 328 px wide that
    // starts at 16.
    assert.ok(Math.abs(m.groupCentre - m.cardCentre) <= 3, `"${typed}" is centred`);
  }
  await context.close();
});

test('the tasks greeting keeps the name in full and the header keeps its height', async () => {
  for (const [width, height] of SIZES) {
    const { page, context } = await userWith(12345678, width, height);
    await setNickname(page, 'Анастасия');
    // The first frame: the account and the tasks still on their way.
    await page.route('**/v1/tasks', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    const stories = page.getByRole('list', { name: 'Истории' });
    // Waits for the list to be in the page, not for it to be filled, so that its place is taken as
    // early as possible.
    await stories.waitFor({ state: 'attached' });
    const before = (await box(stories)).y;
    // The count appears once the held tasks have arrived, so everything measured after this is the
    // final layout.
    await page.getByText('5 заданий доступно').waitFor();
    const hello = page.getByRole('heading', { level: 1 });
    assert.equal(await hello.innerText(), 'Привет, Анастасия');
    // Text cut with an ellipsis still reports its full `scrollWidth`, so a shortened name is
    // caught here although `innerText` above returns it whole.
    const fits = await hello.evaluate((el) => el.scrollWidth <= el.clientWidth);
    assert.ok(fits, `the name is not cut at ${width} px`);
    const count = page.getByText('5 заданий доступно');
    assert.ok((await box(count)).height < 24, 'the task line stays on one line');
    // Compared exactly, since a shift of even one pixel shows as a jump.
    assert.equal((await box(stories)).y, before, `nothing under the header moved at ${width} px`);
    const pill = await box(page.getByRole('img', { name: /^Баланс:/ }));
    assert.ok(!overlaps(pill, await textBox(hello)), 'the balance leaves the greeting alone');
    await shot(page, `layout-tasks-${width}`);
    await context.close();
  }
});

/** The app built with a terms address (the shared build has none), served by a backend of its own. */
async function backendWithTerms(): Promise<Backend> {
  // Vite writes these variables into the bundle when it builds, so the address cannot be switched
  // on for an existing build. The separate output folder leaves the shared build untouched for the
  // other tests.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e-terms', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: '', VITE_TERMS_URL: 'https://monetograd.example/terms' },
  });
  // The status is null when the command could not be started at all, so that fails here too.
  assert.equal(build.status, 0, 'the build with a terms address');
  // The variable is changed only while this backend starts and is put back in the `finally`, even
  // when the start fails, so backends started later get the shared build again.
  const shared = process.env.E2E_DIST;
  process.env.E2E_DIST = 'dist-e2e-terms';
  try {
    return await startBackend();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (shared === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = shared;
  }
}

test('the onboarding field stays put as its hint comes and goes, and "правила" is a whole tap target', async () => {
  // Built and started once for both sizes, as the build is the slow part. The test closes this
  // backend itself at the end.
  const withTerms = await backendWithTerms();
  for (const [width, height] of SIZES) {
    const { page, context } = await phone({ width, height });
    await page.goto(`${withTerms.url}/tasks`);
    const field = page.getByRole('textbox', { name: 'Код друга' });
    await field.waitFor();
    const start = (await box(field)).y;
    // Goes from a short entry to one that brings up the hint, to one that takes it away and back
    // to empty. Each is compared with the place measured before anything was typed.
    for (const typed of ['ABC', 'ABCDEFO1', 'ABCDEFGH', '']) {
      await field.fill(typed);
      assert.equal((await box(field)).y, start, `"${typed}" at ${width} px leaves the field where it was`);
    }
    await field.fill('ABCDEFO1');
    await shot(page, `layout-onboarding-hint-${width}`);
    const terms = await box(page.getByRole('button', { name: 'правила' }));
    // 44 px a side is the usual minimum for a finger. The next check makes sure that the enlarged
    // area does not reach over the start button.
    assert.ok(terms.width >= 44 && terms.height >= 44, `the terms link is ${terms.width}×${terms.height} px`);
    const start_ = await box(page.getByRole('button', { name: 'Начать' }));
    assert.ok(!overlaps(terms, start_), 'the terms link takes no taps from "Начать"');
    await context.close();
  }
  await withTerms.close();
});

test('a tapped text field shows no ring, one reached by the keyboard shows the accent ring', async () => {
  const { page, context } = await userWith(0, 360, 780);
  await page.goto(`${backend.url}/withdraw`);
  const field = page.getByLabel('Сумма вывода');
  const ring = () => field.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineColor]);
  // Browsers treat a focused text field as `:focus-visible` even after a tap, so having no ring
  // here takes more than that selector alone.
  await field.tap();
  assert.equal((await ring())[0], 'none');
  // Leaves the field and comes back with the keyboard, so the same field is focused again but by a
  // different kind of input.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const [style, colour] = await ring();
  assert.equal(style, 'solid');
  assert.equal(colour, 'rgb(28, 134, 86)');
  await context.close();
});

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and weighted, green the most.
  // Taking the first three numbers drops an alpha value if there is one.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so that the order of the arguments does not matter. Black on white gives (1 + 0.05) /
  // (0 + 0.05) = 21, and equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('the withdrawal card keeps its height as error lines come and go; the not-ready button is readable', async () => {
  for (const theme of ['light', 'dark'] as const) {
    const { page, context } = await userWith(50000, 320, 568, theme);
    await page.goto(`${backend.url}/withdraw`);
    const field = page.getByLabel('Сумма вывода');
    const card = field.locator('xpath=ancestor::section[1]');
    // Leaving the field brings up the error for an amount below the minimum, so the height to keep
    // is measured with the error line showing.
    await field.fill('1');
    await field.blur();
    await page.getByText('Минимум 100\u00A0₽').waitFor();
    const height = (await box(card)).height;
    // With 500 ₽ on the balance these are, in turn, too little, valid, more than there is, not a
    // number, and valid again, so the error line changes and disappears along the way.
    for (const typed of ['10', '100', '1000', '1,2,3', '100']) {
      await field.fill(typed);
      assert.equal((await box(card)).height, height, `"${typed}" leaves the card's height`);
    }
    const button = page.getByRole('button', { name: /^Вывести/ });
    // The amount is valid by now, but there is no bank and no phone number yet, so the button has
    // to remain not ready.
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    const look = await button.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, fg: s.color, opacity: s.opacity };
    });
    // Opacity would fade the button on screen without changing the computed colours, and the
    // contrast worked out below would then be too high.
    assert.equal(look.opacity, '1');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    assert.ok(contrast(look.bg, look.fg) >= 4.5, `${theme}: ${contrast(look.bg, look.fg).toFixed(2)}:1`);
    await shot(page, `layout-withdraw-${theme}-320`);
    await context.close();
  }
});

test('a tab keeps its scroll position, and tapping the current tab scrolls it to the top', async () => {
  const { page, context } = await userWith(1500, 320, 568);
  const tabs = page.locator('nav[aria-label="Разделы"]');
  // The element that scrolls is the parent of `main`. The locator is resolved again at each use,
  // so it still works after a tab has replaced the content.
  const scroller = page.locator('main').locator('..');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  await page.getByText('5 заданий доступно').waitFor();
  await scroller.evaluate((el) => el.scrollTo({ top: 240 }));
  await tabs.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Можно вывести', { exact: true }).waitFor();
  assert.equal(await scrollTop(), 0, 'a tab not seen yet starts at the top');
  // Differs from the 240 px of the tasks tab, so that a position restored from the wrong tab would
  // show.
  await scroller.evaluate((el) => el.scrollTo({ top: 120 }));
  await tabs.getByRole('link', { name: 'Задания' }).click();
  await page.getByText('5 заданий доступно').waitFor();
  assert.equal(await scrollTop(), 240);
  await tabs.getByRole('link', { name: 'Задания' }).click();
  // Waited for instead of read once, since the scroll to the top may be animated.
  await page.waitForFunction(() => document.querySelector('main')?.parentElement?.scrollTop === 0);
  await tabs.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Можно вывести', { exact: true }).waitFor();
  // Sending the tasks tab to the top must not have touched the position kept for this one.
  assert.equal(await scrollTop(), 120);
  await context.close();
});

test('the story rings and the coin hold still while the tasks tab scrolls and move again once it rests', async () => {
  // A short screen, so that the tab has room to scroll, and motion left on, as the animations are
  // the subject here.
  const { page, context } = await phone({ width: 360, height: 568, reducedMotion: false });
  await startAsNewUser(page, backend.url);
  await page.getByText('5 заданий доступно').waitFor();
  // The play state of every endless animation on the page.
  const states = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations === Infinity)
        .map((a) => a.playState),
    );
  const before = await states();
  assert.ok(before.length >= 4, `${before.length} endless animations on the tab (three rings and the coin)`);
  assert.ok(before.every((s) => s === 'running'), before.join());
  const scroller = page.locator('main').locator('..');
  await scroller.evaluate((el) => el.scrollBy({ top: 120 }));
  // The root element carries this attribute while scrolling goes on. Waiting for it avoids reading
  // the states before the app has reacted.
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-scrolling'));
  const held = await states();
  // The count has to be the same as before: the animations are paused in place, not removed, and
  // so can go on from where they stopped.
  assert.ok(held.length === before.length && held.every((s) => s === 'paused'), held.join());
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-scrolling'));
  assert.deepEqual(await states(), before);
  await context.close();
});

/** Waits until the screen's scrolling area is at `top` px (rounded). */
function scrolledTo(page: Page, top: number) {
  // The fallback of -1 matches no real position, so the wait goes on while a screen without `main`
  // is shown.
  return page.waitForFunction((t) => Math.round(document.querySelector('main')?.parentElement?.scrollTop ?? -1) === t, top);
}

test('a long task list keeps only the rows near the view in the page, and comes back where it was left', async () => {
  const { page, context } = await userWith(0, 360, 780);
  await page.route('**/v1/tasks', async (route) => {
    const res = await route.fetch();
    const five = (await res.json()) as { id: number; title: string }[];
    // Repeats the backend's five tasks with ids and titles of their own. For i = 7 the row copies
    // the task at index 7 % 5 = 2 and becomes id 8, «Задание 8».
    const many = Array.from({ length: 300 }, (_, i) => ({ ...five[i % five.length]!, id: i + 1, title: `Задание ${i + 1}` }));
    await route.fulfill({ response: res, json: many });
  });
  await page.reload();
  const rows = page.locator(TASK_ROW);
  await rows.first().waitFor();
  await page.waitForTimeout(500);
  const drawn = await rows.count();
  assert.ok(drawn > 3 && drawn < 30, `${drawn} rows drawn before any scrolling`);
  // Although few rows are in the page, a screen reader is still told the full length of the list.
  assert.equal(await rows.first().getAttribute('aria-setsize'), '300');
  const scroller = page.locator('main').locator('..');
  const scrollTop = () => scroller.evaluate((el) => Math.round(el.scrollTop));
  // Scrolling down to the end reaches the last row, and the page still holds a screenful or two.
  const last = page.locator('main li[aria-posinset="300"]');
  // Goes down in steps because the last row is not in the page until the view comes near it. The
  // limit of 100 steps covers 150000 px, and the short pause lets the next rows be drawn.
  for (let i = 0; i < 100 && (await last.count()) === 0; i += 1) {
    await scroller.evaluate((el) => el.scrollBy({ top: 1500 }));
    await page.waitForTimeout(50);
  }
  await last.waitFor();
  assert.ok((await rows.count()) < 30, `${await rows.count()} rows in the page at the end`);
  assert.match((await last.textContent()) ?? '', /Задание 300/);
  await scroller.evaluate((el) => el.scrollTo({ top: 20000 }));
  // Rows measured on the way may move the position by their difference from the estimate.
  await page.waitForTimeout(300);
  // Reads where the list really settled, as corrected row heights can leave it somewhat off the
  // 20000 px asked for.
  const left = await scrollTop();
  const tabs = page.locator('nav[aria-label="Разделы"]');
  await tabs.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Можно вывести', { exact: true }).waitFor();
  await tabs.getByRole('link', { name: 'Задания' }).click();
  await scrolledTo(page, left);
  // Once there, scrolling is remembered again.
  await scroller.evaluate((el) => el.scrollTo({ top: 9000 }));
  await page.waitForTimeout(300);
  const middle = await scrollTop();
  await tabs.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Можно вывести', { exact: true }).waitFor();
  await tabs.getByRole('link', { name: 'Задания' }).click();
  await scrolledTo(page, middle);
  // A few screens down, it is back there in the very first frame, on the same rows.
  await scroller.evaluate((el) => el.scrollTo({ top: 2000 }));
  await page.waitForTimeout(300);
  const near = await scrollTop();
  // Describes the visible rows as number@top, for example "12@-30 13@58". Comparing two such
  // strings shows both that the rows are the same and that none has moved.
  const rowsAt = () =>
    page.evaluate((row) =>
      [...document.querySelectorAll(row)]
        .filter((li) => li.getBoundingClientRect().bottom > 0 && li.getBoundingClientRect().top < innerHeight)
        .map((li) => `${li.getAttribute('aria-posinset')}@${Math.round(li.getBoundingClientRect().top)}`)
        .join(' '),
      TASK_ROW,
    );
  const seen = await rowsAt();
  await tabs.getByRole('link', { name: 'Баланс' }).click();
  await page.getByText('Можно вывести', { exact: true }).waitFor();
  // Started before the tab is tapped. It looks once per frame and notes the position in the first
  // frame that contains the stories, then stops, so a later correction cannot hide a wrong start.
  await page.evaluate(`(() => {
    const w = window;
    const frame = () => {
      const stories = document.querySelector('main ul[aria-label="Истории"]');
      if (stories) w.firstTop = Math.round(document.querySelector('main').parentElement.scrollTop);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await tabs.getByRole('link', { name: 'Задания' }).click();
  await page.waitForFunction(() => 'firstTop' in window);
  // Stricter than `scrolledTo`, which would also accept a position reached a few frames late.
  assert.equal(await page.evaluate(() => (window as unknown as { firstTop: number }).firstTop), near);
  await page.waitForTimeout(300);
  assert.equal(await rowsAt(), seen);
  // Tab from a row scrolled out of view goes to the next row and brings it into view.
  const row = (n: number) => page.locator(`main li[aria-posinset="${n}"] button`);
  // The first row in the page need not be row 1 after scrolling, so the numbers are taken from
  // what is drawn now.
  const first = Number(await rows.first().getAttribute('aria-posinset'));
  await row(first + 2).focus();
  // Far enough to take the focused row well out of the view. If it were dropped from the page
  // along with its neighbours, focus would be lost and Tab would start from somewhere else.
  await scroller.evaluate((el) => el.scrollBy({ top: 8000 }));
  await page.waitForTimeout(300);
  await page.keyboard.press('Tab');
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset')), String(first + 3));
  const shown = await row(first + 3).boundingBox();
  assert.ok(shown && shown.y >= 0 && shown.y + shown.height <= 780, 'the focused row is in view');
  await context.close();
});

/** A finger drawn down the screen from (x, y) by dy px in `steps` moves, through the browser's touch input. */
async function swipeDown(page: Page, x: number, y: number, dy: number, steps = 10) {
  // Goes through the browser's own protocol because a swipe needs separate moves, which
  // Playwright's touchscreen tap does not offer. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger.
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= steps; i++) {
    // Spreads the distance evenly: 40 px in 20 moves is 2 px every 16 ms, a slow drag, while 220
    // px in 10 moves is 22 px each time. Steps therefore set the speed as well as the smoothness.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a sheet closes with a downward swipe past the threshold and stays for a short one', async () => {
  // Runs with and without reduced motion, as the sheet has to close and leave the page either way.
  for (const reducedMotion of [true, false]) {
    const { page, context } = await userWith(0, 360, 780);
    if (!reducedMotion) await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.getByRole('list', { name: 'Истории' }).getByRole('button').nth(2).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // Lets the opening movement finish, otherwise the panel would be measured and grabbed on its
    // way up.
    await page.waitForTimeout(400);
    const panel = await box(sheet);
    const handle = await box(sheet.locator('[aria-hidden="true"]').first());
    assert.ok(handle.width > 0 && (await sheet.locator('[aria-hidden="true"]').first().isVisible()), 'the handle is shown');
    await swipeDown(page, panel.x + panel.width / 2, panel.y + 30, 40, 20);
    await page.waitForTimeout(400);
    assert.equal(await sheet.count(), 1, 'a short, slow drag puts the sheet back');
    // The sheet has to return to exactly where it was, not merely stay open.
    assert.equal((await box(sheet)).y, panel.y);
    await swipeDown(page, panel.x + panel.width / 2, panel.y + 30, 220);
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  }
});

test('emoji pictures are sharp bitmaps; the first screen starts from its strip and sharpens after', async () => {
  const { page, context } = await userWith(0, 360, 780);
  // Counts the delayed pictures. The check further down that it is above zero shows that the
  // pattern matched and that the strip really was on its own at first.
  let held = 0;
  // Every picture but the strip is held back.
  await page.route(/\/assets\/(?!first-screen)[^/]+\.png$/, async (route) => {
    held += 1;
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.reload();
  const hero = page.getByRole('region', { name: 'Можно заработать сегодня' });
  await hero.waitFor();
  const cell = hero.locator('span[aria-hidden="true"]').last();
  assert.match((await cell.getAttribute('style')) ?? '', /first-screen/, 'the hero picture is drawn from the strip at once');
  // `complete` is also true for a picture that failed to load, so the natural width is checked as
  // well.
  await page.waitForFunction(() => {
    const img = document.querySelector('section[aria-label="Можно заработать сегодня"] span[aria-hidden="true"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  assert.ok(held > 0);
  for (const path of ['/tasks', '/support', '/game', '/friends']) {
    await page.goto(`${backend.url}${path}`);
    await page.locator('main').waitFor();
    await page.waitForTimeout(300);
    const sources = await page.locator('main img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    assert.ok(sources.length > 0);
    for (const src of sources) assert.match(src, /\/assets\/[a-z_]+-[\w-]+\.png$/, `${path}: ${src}`);
    // Drawn at most 80 px wide, from 240 px pictures: sharp on a 3× screen.
    const natural = await page.locator('main img').evaluateAll((imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).complete).map((img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width]),
    );
    // Pictures still loading were filtered out above because they have no natural width yet. At
    // the largest size this is 240 >= 3 × 80.
    for (const [width, drawn] of natural) assert.ok(width! >= 3 * drawn!, `${path}: ${width} px drawn at ${drawn} px`);
  }
  await context.close();
});

test('the chat field grows line by line as it is typed in, stops at 120 px and shrinks again', async () => {
  const { page, context } = await userWith(0, 360, 780);
  await page.goto(`${backend.url}/support`);
  await page.getByRole('button', { name: 'Новое обращение' }).click();
  await page.getByRole('button', { name: /^Другое/ }).click();
  await page.getByRole('button', { name: 'Написать оператору' }).click();
  await page.getByLabel('Опишите, что случилось').fill('Вопрос');
  await page.getByRole('button', { name: 'Отправить' }).click();
  const field = page.getByRole('textbox', { name: 'Сообщение' });
  await field.waitFor();
  // In the field's own pixels (the layout may be zoomed).
  const height = () => field.evaluate((el) => (el as HTMLTextAreaElement).offsetHeight);
  // True when the text is taller than the field, that is, when it has to scroll inside.
  const scrolls = () => field.evaluate((el) => el.scrollHeight > el.clientHeight);
  const oneLine = await height();
  assert.equal(oneLine, 44, 'one line is as tall as the buttons beside it');

  await field.focus();
  await page.keyboard.type('первая');
  assert.equal(await height(), oneLine);
  // Entry 0 is the height with two lines, entry 1 with three, up to entry 6 with eight.
  const heights: number[] = [];
  for (let line = 2; line <= 8; line += 1) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`строка ${String(line)}`);
    heights.push(await height());
  }
  assert.ok(heights[0]! > oneLine, `a second line makes it taller (${String(oneLine)} → ${String(heights[0])})`);
  // Equal heights are allowed, since the field stops growing once it reaches its limit.
  for (let i = 1; i < heights.length; i += 1) assert.ok(heights[i]! >= heights[i - 1]!, `never shorter while typing: ${heights.join(', ')}`);
  assert.equal(heights[heights.length - 1], 120);
  assert.ok(await scrolls(), 'past 120 px the text scrolls inside');

  // Lines taken away: back to the height it had with three lines, and to one line when emptied.
  for (let i = 0; i < 5 * '\nстрока 8'.length; i += 1) await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), 'первая\nстрока 2\nстрока 3');
  // `heights[1]` was recorded with three lines, so shrinking has to arrive at the same height as
  // growing did.
  assert.equal(await height(), heights[1]);
  // Empties the field in one step, so the height has to follow the content and not single key
  // presses.
  await field.fill('');
  assert.equal(await height(), oneLine);
  assert.equal(await scrolls(), false);
  await context.close();
});
