// The day's card limits are shared by every repertoire: the practice set-up says so when they leave nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closePage, launchBrowser, openApp } from './browser';
import { putRecords } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The day's practice counts, as twenty new cards practised in another repertoire leave them. */
async function practisedToday(page: Page, counts: { newCount: number; reviewCount: number }) {
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  await putRecords(page, 'meta', [{ key: `srs-daily:repertoire:${today}`, value: counts }]);
}

const countText = (page: Page) => page.locator('.practice-filters__count');

describe('practice set-up under the day\'s limits', () => {
  it('names the day\'s limits when they, not the filters, leave nothing to practise', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
    const train = page.getByRole('button', { name: 'Train Black — Caro-Kann & QGD', exact: true });
    await expect.poll(() => train.isEnabled(), { timeout: 45_000 }).toBe(true);
    await practisedToday(page, { newCount: 20, reviewCount: 0 });

    await train.click();
    await countText(page)
      .getByText(
        "No cards match these filters. Today's limits leave 0 new cards and 200 reviews; raise them below to practise more.",
        { exact: true },
      )
      .waitFor();
    const start = page.getByRole('button', { name: 'Start practice session' });
    expect(await start.isDisabled()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth))
      .toBe(0);

    // Raising the limit is what the sentence asks for; the filters stay as they were.
    await page.getByLabel('New cards per day').fill('');
    await countText(page).getByText(/^\d+ lines match \(\d+ cards\)\.( \d+ due, \d+ new\.)?$/).waitFor();
    await expect.poll(() => start.isEnabled()).toBe(true);

    // With the filters the reason, the sentence stays the plain one.
    const priorities = page.getByRole('group', { name: 'Priorities' });
    for (const name of ['Main', 'Critical', 'Sideline']) await priorities.getByRole('checkbox', { name }).uncheck();
    await page.getByLabel('New cards per day').fill('20');
    await countText(page).getByText('No cards match these filters.', { exact: true }).waitFor();
    await closePage(page);
  });
});
