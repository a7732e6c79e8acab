// Long tasks as the page sees them, for the benches that time work cut into slices.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

/** An init script that records every long task from the page's start. */
export const longTaskProbe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export const longestTaskSince = (page: Page, since: number) =>
  page.evaluate((from) => Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration)), since);

/** The first visit seeds its content: work is measured once the page has had 3 s without a long task. */
export async function waitForQuiet(page: Page): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < 90_000) {
    const quiet = await page.evaluate(() => {
      const last = window.__longTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0);
    });
    if (quiet > 3000) return;
    await page.waitForTimeout(500);
  }
}
