/*
 * Checks start-up in a plain browser: the splash comes before the main page, dark mode changes no
 * colours, Escape does not close the only page, and the bar's width agrees with the app's own
 * columnWidth. Before each test a script is planted that watches the page frame by frame and
 * leaves its one record in window.firstFrame, which the first test reads back once the main page
 * is up.
 */
import { columnWidth } from '../src/shell/screen_scale';
import { expect, screenshotPath, test } from './shell_fixture';

declare global {
  interface Window {
    firstFrame?: { pages: string[]; splashColor: string | null; mainOpacity: number | null };
  }
}

test.describe('start-up on the web', () => {
  test.beforeEach(async ({ page }) => {
    // Record what the first frame with any of the app's pages shows.
    await page.addInitScript(() => {
      // Runs inside the page because a check from the test process could come too late to see the
      // first frame. It books itself again on every frame until a page is in the tree, then
      // records once and stops.
      const look = () => {
        const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')];
        if (pages.length === 0) {
          requestAnimationFrame(look);
          return;
        }
        const splash = document.querySelector<HTMLElement>('[data-page="splash"]');
        const main = document.querySelector<HTMLElement>('[data-page="main"]');
        // The opacity is read from the enclosing route element, since a parent's opacity does not
        // show in the computed style of its child. No main page in the tree gives null, which the
        // test accepts as not yet showing.
        const mainRoute = main?.closest<HTMLElement>('[data-route]');
        window.firstFrame = {
          pages: pages.map((p) => p.dataset.page ?? ''),
          splashColor: splash ? getComputedStyle(splash).backgroundColor : null,
          mainOpacity: mainRoute ? Number(getComputedStyle(mainRoute).opacity) : null,
        };
      };
      requestAnimationFrame(look);
    });
  });

  test('shows the black splash first, then the main page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.getByRole('heading', { name: 'Tallyquill' })).toBeVisible();
    const first = await page.evaluate(() => window.firstFrame);
    // The pages are recorded in document order, so the first entry is the earliest in the tree.
    expect(first?.pages[0]).toBe('splash');
    expect(first?.splashColor).toBe('rgb(0, 0, 0)');
    // The main page may already be in the tree, but it has not begun to show.
    if (first?.mainOpacity !== null) expect(first?.mainOpacity).toBeLessThan(0.1);

    // The splash page leaves with its route; only the main page stays.
    await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', /^\/mainpage: /);
  });

  test('looks the same in dark system mode', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    const main = page.locator('[data-page="main"]');
    await expect(main).toBeVisible();
    await expect(main).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(29, 222, 90)');
  });

  test('Escape leaves the lone main page in place', async ({ page }) => {
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'Tallyquill' });
    await expect(heading).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(heading).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`main page at ${size.width} x ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      // Measuring waits for the splash to go, so that the bar and the screenshot belong to the
      // main page alone.
      await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
      const bar = await page.getByRole('banner').boundingBox();
      // A window wider than a phone shows the book in a phone-width column.
      expect(bar?.width).toBe(columnWidth(size.width));
      // The size goes into the name, such as main_390x844, so the two runs do not overwrite each
      // other.
      await page.screenshot({ path: screenshotPath(`main_${size.width}x${size.height}`) });
    });
  }
});
