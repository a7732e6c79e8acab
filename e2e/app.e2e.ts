import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app page', () => {
  it('renders into #root', async () => {
    const page = await openApp(browser);
    await expect(page.locator('#root').textContent()).resolves.toContain('Chess Tarvel');
  });
});
