/*
 * Drives the dialogs, the bottom sheet, the scaling and the pushed pages of the shell on a harness
 * page, by mouse, keyboard, touch and the browser's back button. Most tests load the harness
 * through open(), act on what it opened, and compare what is on screen with the list of closed
 * routes that the harness keeps on window. That list shows that a route closed once and in the
 * right order, which its absence from the page could not. Gestures and measurements on the sheet
 * first wait for its transform to be "none", the sign that it has finished sliding in.
 */
import type { Page } from '@playwright/test';
import { touchDrag } from './gestures';
import { expect, screenshotPath, shellHarnessUrl, test } from './shell_fixture';

/**
 * The list belongs to the loaded document: it grows as routes close and is lost with a new load,
 * so tests compare it whole, as in ['dialog', 'dialog'] after two closings.
 */
const closedRoutes = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { closed: string[] } }).harness.closed);

/**
 * Loads the harness afresh, with the platform to imitate in the query string. It returns right
 * after the click, while the route may still be animating in, so callers wait for the state they
 * need.
 */
async function open(page: Page, what: 'dialog' | 'sheet', os = 'linux') {
  await page.goto(`${shellHarnessUrl}?os=${os}`);
  await page
    .getByRole('button', { name: what === 'dialog' ? 'Open dialog' : 'Open sheet' })
    .click();
}

const barrier = (page: Page) => page.getByRole('button', { name: 'Dismiss' });
// Black at alpha 0x8A: Chromium prints the 8-bit alpha 138/255 as 0.54.
const BARRIER = 'rgba(0, 0, 0, 0.54)';

test.describe('standard dialog', () => {
  test('has its look: barrier, radius, centred title, cancel left of confirm', async ({ page }) => {
    await open(page, 'dialog');
    const dialog = page.getByRole('dialog', { name: '添加标签' });
    await expect(dialog).toBeVisible();
    await expect(barrier(page)).toHaveCSS('background-color', BARRIER);
    const paper = page.locator('.MuiDialog-paper');
    await expect(paper).toHaveCSS('border-radius', '20px');
    await expect(page.locator('.MuiDialogTitle-root')).toHaveCSS('text-align', 'center');
    const cancel = await dialog.getByRole('button', { name: '取消' }).boundingBox();
    const confirm = await dialog.getByRole('button', { name: '确定' }).boundingBox();
    // Cancel's right edge plus a gap of 8 px is confirm's left edge: a cancel at 200 and 64 wide
    // puts confirm at 272. Precision 0 tolerates less than half a pixel.
    expect(cancel!.x + cancel!.width + 8).toBeCloseTo(confirm!.x, 0);
    expect(cancel!.y).toBe(confirm!.y);
  });

  // One test is made from each entry. The point (5, 5) lies in the window's corner, outside the
  // centred dialog, and void drops the response of goBack to fit the type.
  const closers: Array<[string, (page: Page) => Promise<void>]> = [
    ['a barrier tap', (page) => page.mouse.click(5, 5)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back button', async (page) => void (await page.goBack())],
    ['its own button', (page) => page.getByRole('button', { name: '取消' }).click()],
  ];
  for (const [how, close] of closers) {
    test(`closes by ${how}`, async ({ page }) => {
      await open(page, 'dialog');
      const dialog = page.getByRole('dialog', { name: '添加标签' });
      await expect(dialog).toBeVisible();
      await close(page);
      await expect(dialog).toHaveCount(0);
      // Exactly one entry: a close reported twice, say by the tap and again by the history change,
      // would fail here.
      await expect.poll(() => closedRoutes(page)).toEqual(['dialog']);
      // the page underneath is untouched and answers again
      await expect(page.locator('[data-page="harness"]')).toBeVisible();
      // This click gets through only if no barrier is left over the page.
      await page.getByRole('button', { name: 'Open dialog' }).click();
      await expect(dialog).toBeVisible();
    });
  }

  test('closed and reopened in one handler, it still closes without leaving the app', async ({
    page,
  }) => {
    await open(page, 'dialog');
    const dialog = page.getByRole('dialog', { name: '添加标签' });
    await dialog.getByRole('button', { name: 'Reopen' }).click();
    // One closing is recorded while one dialog stands, so the close was not applied to the
    // reopened dialog as well.
    await expect.poll(() => closedRoutes(page)).toEqual(['dialog']);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => closedRoutes(page)).toEqual(['dialog', 'dialog']);
    // the back button again belongs to a dialog opened now, and then to nothing
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(dialog).toBeVisible();
    // Uses up the history entry of the dialog. If the reopening above had left the history out of
    // step, this could leave the harness page, which the URL check below would show.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/shell\.html/);
    await expect(page.locator('[data-page="harness"]')).toBeVisible();
  });

  test('opened and closed in one handler, it is gone and the next one opens and closes', async ({
    page,
  }) => {
    // Goes to the page directly, because open() would press an opener and leave a dialog standing.
    await page.goto(shellHarnessUrl);
    await page.getByRole('button', { name: 'Open and close' }).click();
    await expect.poll(() => closedRoutes(page)).toEqual(['dialog']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: '添加标签' });
    await expect(dialog).toBeVisible();
    // Going back closes the second dialog and stays on the harness, so the pair opened and closed
    // at once has left the history in order.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => closedRoutes(page)).toEqual(['dialog', 'dialog']);
    await expect(page.locator('[data-page="harness"]')).toBeVisible();
  });
});

test.describe('bottom sheet', () => {
  const sheet = (page: Page) => page.locator('[data-sheet]');

  test('is full width, rests on the bottom, at most 9/16 of the height', async ({ page }) => {
    await open(page, 'sheet');
    await expect(barrier(page)).toHaveCSS('background-color', BARRIER);
    await expect(sheet(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Waits for the end of the slide, as a box measured earlier would lie too low.
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    const box = (await sheet(page).boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(390);
    expect(box.y + box.height).toBeCloseTo(844, 0);
    // 844 * 9 / 16 is 474.75, and the half pixel on top allows for rounding, so 475.25 is the
    // limit.
    expect(box.height).toBeLessThanOrEqual((844 * 9) / 16 + 0.5);
    // On the default platform the sheet carries no label, in contrast to the Android test below.
    await expect(sheet(page)).not.toHaveAttribute('aria-label');
  });

  test('is named "Dialog" on Android', async ({ page }) => {
    await open(page, 'sheet', 'android');
    await expect(page.getByRole('dialog', { name: 'Dialog' })).toBeVisible();
  });

  // Presses in the middle of the sheet, 20 px below its top edge, and moves by dy, downwards when
  // positive. The 12 steps give the sheet a run of moves to follow instead of one jump. The sheet
  // must be at rest, since its box is read once at the start.
  async function drag(page: Page, dy: number) {
    const box = (await sheet(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 12 });
    await page.mouse.up();
  }

  const closers: Array<[string, (page: Page) => Promise<void>]> = [
    ['a barrier tap', (page) => page.mouse.click(5, 5)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back button', async (page) => void (await page.goBack())],
    ['a downward drag', (page) => drag(page, 320)],
  ];
  for (const [how, close] of closers) {
    test(`closes by ${how}`, async ({ page }) => {
      await open(page, 'sheet');
      // The drag takes its starting point from the sheet's box, which would be out of date at once
      // during the slide.
      await expect(sheet(page)).toHaveCSS('transform', 'none');
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      await expect.poll(() => closedRoutes(page)).toEqual(['sheet']);
    });
  }

  test('a press that leaves the sheet before it drags is forgotten on release', async ({
    page,
  }) => {
    await open(page, 'sheet');
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    const box = (await sheet(page).boundingBox())!;
    const x = box.x + 100;
    // 2 px inside the top edge, so that the single move to 30 px above it leaves the sheet without
    // passing over it.
    await page.mouse.move(x, box.y + 2);
    await page.mouse.down();
    // in one step onto the barrier: the sheet sees no move, and the release is not on it
    await page.mouse.move(x, box.y - 30);
    await page.mouse.up();
    // hovering over the sheet afterwards does not move it
    await page.mouse.move(x, box.y + box.height / 2, { steps: 10 });
    // Had the press been remembered, the hover above would have dragged the sheet and left a
    // transform on it.
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    await page.getByRole('button', { name: '交通' }).click();
    await expect(sheet(page)).toBeVisible();
    // Tapping a row does not close this sheet, so an empty list shows that neither the stray press
    // nor the tap did.
    expect(await closedRoutes(page)).toEqual([]);
  });

  test('Escape while it slides out leaves the dialog beneath it open', async ({ page }) => {
    await open(page, 'dialog');
    const dialog = page.getByRole('dialog', { name: '添加标签' });
    await dialog.getByRole('button', { name: 'Sheet on top' }).click();
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    await page.keyboard.press('Escape');
    // Sent at once after the first, while the sheet is still leaving. It must not pass through to
    // the dialog, so the list below holds the sheet alone.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => closedRoutes(page)).toEqual(['sheet']);
    await expect(dialog).toBeVisible();
  });

  test('closed while sliding in, it slides out from where it was', async ({ page }) => {
    await page.goto(shellHarnessUrl);
    // The whole sequence runs inside the page, because round trips between test and browser could
    // outlast the animation.
    const shown = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Open sheet',
      )!;
      // The part of the sheet that is in view, from 0 to 1. m42 is the vertical shift in pixels: a
      // sheet 400 high shifted by 100 gives 1 - 100/400 = 0.75. A sheet not yet there or without
      // height counts as 0, which also avoids a division by zero.
      const shownNow = () => {
        const s = document.querySelector<HTMLElement>('[data-sheet]');
        if (!s || s.offsetHeight === 0) return 0;
        return 1 - new DOMMatrixReadOnly(getComputedStyle(s).transform).m42 / s.offsetHeight;
      };
      button.click();
      // Close it once it is about half way in, however long its first frames took to come.
      while (shownNow() < 0.5) await frame();
      (document.querySelector('[aria-label="Dismiss"]') as HTMLElement).click();
      // Two frames let the closing take effect, so that a sheet which vanishes or jumps is caught
      // here.
      await frame();
      await frame();
      const s = document.querySelector<HTMLElement>('[data-sheet]');
      // null keeps a sheet already removed apart from one that is merely far down.
      if (!s) return null;
      return 1 - new DOMMatrixReadOnly(getComputedStyle(s).transform).m42 / s.offsetHeight;
    });
    // part of the way in, not gone at once
    expect(shown).not.toBeNull();
    // Closed from about half way, it should still be near there. A jump to fully open would give
    // about 1, and a jump out of view about 0.
    expect(shown!).toBeGreaterThan(0.1);
    expect(shown!).toBeLessThan(0.9);
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => closedRoutes(page)).toEqual(['sheet']);
  });

  test('springs back after a short slow drag, and its rows still take taps', async ({ page }) => {
    await open(page, 'sheet');
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    const box = (await sheet(page).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // Six moves of 5 px, at least 60 ms apart, come to 30 px at no more than about 83 px per
    // second: neither far enough nor fast enough to close the sheet.
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(box.x + 100, box.y + 20 + i * 5);
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    await expect(sheet(page)).toHaveCSS('transform', 'none');
    // The drag must not leave the rows deaf to clicks, and a tap on one keeps the sheet open.
    await page.getByRole('button', { name: '交通' }).click();
    await expect(sheet(page)).toBeVisible();
    expect(await closedRoutes(page)).toEqual([]);
  });
});

test.describe('shell', () => {
  test('three refreshViews in one handler rebuild the scope once', async ({ page }) => {
    await page.goto(shellHarnessUrl);
    await expect(page.getByTestId('count')).toHaveText('count 0');
    const builds = () =>
      page.evaluate(() => (window as unknown as { harness: { builds: number } }).harness.builds);
    // Read after the first count is on screen, so the builds of the initial load are part of the
    // baseline.
    const before = await builds();
    await page.getByRole('button', { name: 'Refresh three times' }).click();
    await expect(page.getByTestId('count')).toHaveText('count 3');
    // The count of 3 shows that the three calls took effect, and a single further build shows that
    // they were gathered. The count is awaited first, so the rebuild has happened by now.
    expect(await builds()).toBe(before + 1);
  });

  test("the pages take the document's language", async ({ page }) => {
    await page.goto(shellHarnessUrl);
    // Finds the nearest element around the content that sets a language, which is what applies to
    // its text.
    const lang = await page
      .getByTestId('count')
      .evaluate((e) => (e.closest('[lang]') as HTMLElement | null)?.lang);
    expect(lang).toBe('zh-CN');
  });

  test('scales design units to the window, anew after a resize, by the column on a wide one', async ({
    page,
  }) => {
    await page.goto(shellHarnessUrl);
    const scaled = page.getByTestId('scaled');
    await expect(scaled).toHaveCSS('width', '390px');
    await expect(scaled).toHaveAttribute('data-window', '390x844');
    // The sides are swapped without a reload, so the new sizes can come only from reacting to the
    // resize.
    await page.setViewportSize({ width: 844, height: 390 });
    // Wider than a phone: drawn in a column of 480, the window's height.
    await expect(scaled).toHaveCSS('width', '480px');
    await expect(scaled).toHaveAttribute('data-window', '844x390');
    // Read as a number because the computed value is a fraction with its unit: 100 * 390 / 2337 is
    // about 16.69. The height follows the window's 390, not the column's 480.
    const height = Number.parseFloat(await scaled.evaluate((e) => getComputedStyle(e).height));
    expect(height).toBeCloseTo((100 * 390) / 2337, 2);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`dialog and sheet at ${size.width} x ${size.height}`, async ({ page }) => {
      // Set before the harness loads, so the dialog is laid out for this size from the start.
      await page.setViewportSize(size);
      const name = `${size.width}x${size.height}`;
      await open(page, 'dialog');
      // wait for the end of the fade
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await expect(page.locator('.MuiBackdrop-root')).toHaveCSS('opacity', '1');
      // The picture is written to a file and not compared with another, so this step fails only if
      // it can't be taken.
      await page.screenshot({ path: screenshotPath(`dialog_${name}`) });
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next click, as its barrier would cover the button for
      // the sheet.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Open sheet' }).click();
      await expect(page.locator('[data-sheet]')).toHaveCSS('transform', 'none');
      await page.screenshot({ path: screenshotPath(`sheet_${name}`) });
    });
  }
});

test.describe('pushed page', () => {
  // The swipes below need a context with touch, so the group turns it on for its tests.
  test.use({ hasTouch: true });
  const pushed = (page: Page) => page.locator('[data-page="pushed"]');
  const first = (page: Page) => page.getByRole('button', { name: 'Open dialog' });

  test('covers the first page, kept but inert, until the browser’s back', async ({ page }) => {
    await page.goto(`${shellHarnessUrl}?os=android`);
    await page.getByRole('button', { name: 'Push page' }).click();
    await expect(pushed(page)).toBeVisible();
    // Covered, the first page is out of reach but kept.
    const below = page.locator('[data-route^="/harness"]');
    // inert takes the page away from clicks and focus while its elements stay in the document, so
    // they need not be built again on the way back.
    await expect(below).toHaveAttribute('inert');
    await expect(first(page)).toBeAttached();
    await page.goBack();
    await expect(pushed(page)).toHaveCount(0);
    await expect(below).not.toHaveAttribute('inert');
    await expect(first(page)).toBeVisible();
  });

  test('goes with a back-swipe from its left edge on iOS, not with a short one', async ({
    page,
  }) => {
    await page.goto(`${shellHarnessUrl}?os=ios`);
    await page.getByRole('button', { name: 'Push page' }).click();
    await expect(pushed(page)).toBeVisible();
    // A page counts as visible while it is still moving in, so this gives the push time to end
    // before the swipe.
    await page.waitForTimeout(400);
    // This swipe and the one below differ only in the last argument, 60 against 300 in a window
    // 390 wide.
    await touchDrag(page, 5, 400, 60);
    // A page on its way out would still be visible right after the swipe, so the check that it
    // stayed waits as well.
    await page.waitForTimeout(400);
    await expect(pushed(page)).toBeVisible();
    await touchDrag(page, 5, 400, 300);
    await expect(pushed(page)).toHaveCount(0);
    await expect(first(page)).toBeVisible();
    // The history entry of the pushed page went with it.
    await page.getByRole('button', { name: 'Push page' }).click();
    await expect(pushed(page)).toBeVisible();
  });
});
