import type { Page } from '@playwright/test';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A real touch through the browser's input pipeline: start, moves 16 ms apart, then lift. */
export async function touchDrag(page: Page, x: number, y: number, dx: number, dy = 0) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: Array<{ x: number; y: number }>,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
    await pause(16);
  }
  await pause(100);
  await touch('touchEnd', []);
  await cdp.detach();
}

/** Real taps at one point, `gapMs` apart (two about 120 ms apart are a double tap). */
export async function touchTaps(page: Page, x: number, y: number, times = 1, gapMs = 120) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < times; i++) {
    if (i > 0) await pause(gapMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}
