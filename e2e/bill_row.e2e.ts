/*
 * Tests the swipeable bill row by itself, on a harness page that records on its window what the
 * rows report. Each test makes a gesture with the mouse or a finger, then reads two things: the
 * geometry of the row's parts and the harness record. Geometry shows what the row does during and
 * after the gesture, and the record shows whether it was taken as a dismissal, a tap or neither.
 * The page is loaded afresh before each test, so the record starts empty.
 */
import type { Page } from '@playwright/test';
import { touchDrag } from './gestures';
import { expect, screenshotPath, test } from './shell_fixture';

const url = '/e2e/harness/bill_row.html';

/**
 * What the page has recorded so far. The height in a dismissal is 0 in the results below, so a row
 * reports only after it has collapsed.
 */
interface Harness {
  dismissed: Array<{ id: string; height: number }>;
  taps: string[];
  renders: number;
}
/**
 * Evaluate hands back a copy, so the result is a snapshot; call this again to see later reports.
 */
const harness = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness);

const row = (page: Page, id: string) => page.locator(`[data-row="${id}"]`);
// The row's parts: the red area it uncovers, then the tile that slides.
const cover = (page: Page, id: string) => row(page, id).locator(':scope > div > div').first();
const tile = (page: Page, id: string) => row(page, id).locator(':scope > div > div').nth(1);

/**
 * Horizontal shift of the tile in pixels: negative towards the left, and 0 at rest, also when
 * there is no transform.
 */
const tileOffset = (page: Page, id: string) =>
  tile(page, id).evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).m41);
const coverWidth = (page: Page, id: string) =>
  cover(page, id).evaluate((e) => e.getBoundingClientRect().width);

async function rowBox(page: Page, id: string) {
  const box = await row(page, id).boundingBox();
  // Fails with the row's id here instead of with a null box somewhere in the arithmetic of a
  // gesture.
  if (!box) throw new Error(`row ${id} is not shown`);
  return box;
}

/**
 * Presses near the row's end edge and moves by (dx, dy) in steps `stepMs` apart, then rests
 * `pauseMs` before letting go (a rest leaves no speed at release); `hold` keeps the press down.
 */
async function mouseDrag(
  page: Page,
  id: string,
  dx: number,
  { dy = 0, steps = 10, stepMs = 15, pauseMs = 120, hold = false } = {},
) {
  const box = await rowBox(page, id);
  // 30 pixels inside the right edge, which leaves nearly the full width for a swipe to the left.
  const x = box.x + box.width - 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Counts from 1 so that the last move lands on the full distance: -200 in 10 steps is 20 pixels
  // each, over at least 150 ms.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(stepMs);
  }
  await page.waitForTimeout(pauseMs);
  // With hold set, the caller must release the button itself.
  if (!hold) await page.mouse.up();
}

/**
 * A quick mouse flick by dx in five moves 10 ms apart, let go in motion. The events carry
 * their own time stamps, so the speed does not depend on how busy the machine is.
 */
async function mouseFling(page: Page, id: string, dx: number) {
  const box = await rowBox(page, id);
  const x = box.x + box.width - 30;
  const y = box.y + box.height / 2;
  // The DevTools protocol is used directly because page.mouse has no way to set an event's time.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants seconds, whereas Date.now gives milliseconds.
  const t0 = Date.now() / 1000;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: number, step: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: t0 + step * 0.01,
    });
  await send('mouseMoved', x, 0);
  await send('mousePressed', x, 0);
  // For dx = -70 each move is 14 pixels in 10 ms, which gives the 1400 px/s named in the fling
  // test.
  for (let i = 1; i <= 5; i++) await send('mouseMoved', x + (dx * i) / 5, i);
  // Let go 10 ms after the last move and at the same spot, so there is no rest that would take the
  // speed away.
  await send('mouseReleased', x + dx, 6);
  await cdp.detach();
}

async function expectDismissedOnce(page: Page, id: string) {
  // Compares the whole list, so a report from another row or a second one for this row does not
  // match.
  await expect.poll(async () => (await harness(page)).dismissed).toEqual([{ id, height: 0 }]);
}

test.beforeEach(async ({ page }) => {
  await page.goto(url);
  await expect(row(page, 'bill1')).toBeVisible();
});

test.describe('with the mouse', () => {
  test('a slow swipe past 40 % slides out, collapses, reports once and stays collapsed', async ({
    page,
  }) => {
    const before = await rowBox(page, 'bill2');
    const firstTop = (await rowBox(page, 'bill1')).y;
    // Held, so the row can be measured in mid-swipe, before the release decides what becomes of
    // it.
    await mouseDrag(page, 'bill1', -200, { hold: true });
    // while held, the tile follows the pointer (less the slop) over the red it uncovers
    const held = await tileOffset(page, 'bill1');
    // The pointer went 200 pixels; the tile may lag by the slop, but by less than 20.
    expect(held).toBeLessThan(-180);
    expect(held).toBeGreaterThan(-200);
    // The red area is just as wide as the tile has moved, to within half a pixel.
    expect(await coverWidth(page, 'bill1')).toBeCloseTo(-held, 0);
    await expect(cover(page, 'bill1')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // Passing the threshold is not enough: nothing is reported while the button is down.
    expect((await harness(page)).dismissed).toEqual([]);
    await page.mouse.up();

    await expectDismissedOnce(page, 'bill1');
    // the rows below moved up into its place
    expect((await rowBox(page, 'bill2')).y).toBeCloseTo(firstTop, 0);
    expect(before.y).toBeGreaterThan(firstTop);
    // the parent goes on re-rendering: nothing restarts, nothing reports again
    const renders = (await harness(page)).renders;
    // Waits for at least six more renders, so a report repeated on rendering would be in the list
    // by now.
    await expect.poll(async () => (await harness(page)).renders).toBeGreaterThan(renders + 5);
    expect((await harness(page)).dismissed).toEqual([{ id: 'bill1', height: 0 }]);
    expect((await rowBox(page, 'bill1')).height).toBe(0);
    expect((await harness(page)).taps).toEqual([]);

    // Until now the collapsed row was still in the page at height 0; after the reload button it is
    // gone from the list.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(row(page, 'bill1')).toHaveCount(0);
    await expect(row(page, 'bill2')).toBeVisible();
  });

  test('a quick short fling to the left removes the row', async ({ page }) => {
    // 70 px (under 40 % of the row) at 1400 px/s
    await mouseFling(page, 'bill3', -70);
    await expectDismissedOnce(page, 'bill3');
  });

  test('a short slow swipe springs back and is not a tap', async ({ page }) => {
    await mouseDrag(page, 'bill2', -100, { hold: true });
    expect(await tileOffset(page, 'bill2')).toBeLessThan(-80);
    await page.mouse.up();
    await expect.poll(() => tileOffset(page, 'bill2')).toBe(0);
    await expect.poll(() => coverWidth(page, 'bill2')).toBe(0);
    // The tile is back at 0 already, but a late dismissal or a click from the release would need a
    // moment to be recorded.
    await page.waitForTimeout(400);
    const h = await harness(page);
    expect(h.dismissed).toEqual([]);
    expect(h.taps).toEqual([]);
  });

  test('a swipe to the right does nothing, however far or fast', async ({ page }) => {
    // Starts to the left, so that the way back to the right is tested within a single press.
    await mouseDrag(page, 'bill2', -150, { hold: true });
    // back past the start and on to the right: the row stops at its resting place
    const box = await rowBox(page, 'bill2');
    // The press was 30 pixels from the right edge and this is 10 from it, so the pointer ends 20
    // pixels right of where it began.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 5 });
    expect(await tileOffset(page, 'bill2')).toBe(0);
    await page.mouse.up();
    // 300 pixels in five moves is 6000 px/s, far faster than the fling that removes a row, so
    // direction alone decides.
    await mouseFling(page, 'bill4', 300);
    await mouseDrag(page, 'bill5', 300);
    await page.waitForTimeout(400);
    for (const id of ['bill2', 'bill4', 'bill5']) {
      expect(await tileOffset(page, id)).toBe(0);
      expect(await coverWidth(page, id)).toBe(0);
    }
    expect((await harness(page)).dismissed).toEqual([]);
  });

  test('a mostly vertical drag does not move the row', async ({ page }) => {
    // 60 pixels sideways against 200 down: the larger part settles the direction, and the row must
    // not move even while held.
    await mouseDrag(page, 'bill2', -60, { dy: 200, hold: true });
    expect(await tileOffset(page, 'bill2')).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect((await harness(page)).dismissed).toEqual([]);
  });

  test('a tap on the tile stays a tap', async ({ page }) => {
    await row(page, 'bill6').click();
    await expect.poll(async () => (await harness(page)).taps).toEqual(['bill6']);
    expect(await tileOffset(page, 'bill6')).toBe(0);
  });

  test('mid-swipe at 390 x 844', async ({ page }) => {
    // Resized before the drag, because the drag measures the row to find its starting point.
    await page.setViewportSize({ width: 390, height: 844 });
    await mouseDrag(page, 'bill2', -150, { hold: true });
    await page.screenshot({ path: screenshotPath('bill_row_mid_swipe_390x844') });
    await page.mouse.up();
  });
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });

  // Starts from the same point as the mouse gestures, so touch and mouse results can be compared.
  async function swipe(page: Page, id: string, dx: number, dy = 0) {
    const box = await rowBox(page, id);
    await touchDrag(page, box.x + box.width - 30, box.y + box.height / 2, dx, dy);
  }

  test('a swipe to the left removes the row', async ({ page }) => {
    await swipe(page, 'bill2', -250);
    await expectDismissedOnce(page, 'bill2');
  });

  test('a swipe to the right or a short one leaves the row', async ({ page }) => {
    await swipe(page, 'bill2', 250);
    await swipe(page, 'bill3', -60);
    // One wait serves both swipes: neither row may still be moving or report late.
    await page.waitForTimeout(400);
    expect(await tileOffset(page, 'bill2')).toBe(0);
    expect(await tileOffset(page, 'bill3')).toBe(0);
    expect((await harness(page)).dismissed).toEqual([]);
  });

  test('a vertical swipe scrolls the page and leaves the row', async ({ page }) => {
    // The parent of the rows is what scrolls, not the document.
    const scroller = page.locator('[data-row]').first().locator('..');
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    // The finger moves up by 300 and only 20 to the left, which raises scrollTop. Polling follows,
    // since the scrolling may go on after the finger lifts.
    await swipe(page, 'bill4', -20, -300);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await page.waitForTimeout(400);
    expect(await tileOffset(page, 'bill4')).toBe(0);
    expect((await harness(page)).dismissed).toEqual([]);
  });
});
