// BENCH_CPU=n: the page's main thread slowed n times (DevTools' CPU throttling), to see what a
// slower phone, or the host's slow phase, leaves of a step's margin under 50 ms.
import type { Page } from 'playwright-core';

export const CPU_RATE = Number(process.env.BENCH_CPU ?? 1);

/** Slows the page's CPU by CPU_RATE for as long as the page lives. */
export async function slowCpu(page: Page): Promise<void> {
  if (CPU_RATE <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}
