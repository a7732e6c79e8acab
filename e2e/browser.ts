// Shared browser harness: Debian's chromium driven by playwright-core against the built app.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install the chromium package or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The base address of the preview server started by the global setup. */
export function appUrl(path = ''): string {
  const base = process.env.TARVEL_E2E_URL;
  if (!base) throw new Error('TARVEL_E2E_URL is not set; run the browser tests through npm test.');
  return base + path;
}

export async function openApp(browser: Browser, path = ''): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  return page;
}

/** A fresh laptop-sized profile whose tabs reach only the app: outside hosts are refused. */
export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  return context;
}

/** One more tab of the profile, open on `path`. */
export async function openTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  return page;
}

/** A fresh profile as on a mid-range phone: 390 × 844 px, touch, and the CPU slowed 4×. */
export async function openPhone(browser: Browser, path = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(appUrl(path));
  return page;
}

/** How far the page is wider than its window, in px: 0 or less when nothing overflows sideways. */
export const sidewaysOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** Waits until the section's page has replaced the loading notice, and the shell titles the page after it when a title is given. */
export async function waitForSection(page: Page, title?: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const main = document.getElementById('main');
    if ((expected !== null && document.title !== expected) || !main || main.childElementCount === 0) return false;
    return main.querySelector('.app-main__loading') === null;
  }, title === undefined ? null : `${title} · Chess Tarvel`);
}

/** A route may still be answering as a test ends: no answer goes into a closed page. */
export async function closePage(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
}

export const boardSquare = (page: Page, name: string) => page.locator(`.chessboard [data-square="${name}"]`);

/** A move by two clicks, as a pointer player makes it. */
export async function playByClicks(page: Page, from: string, to: string): Promise<void> {
  await boardSquare(page, from).click();
  await boardSquare(page, to).click();
}

/** Imports PGN text through the Games import dialog, as the player pastes it (or a file, as they pick it), and closes the dialog. */
export async function importPgnText(
  page: Page,
  text: string | { file: string },
  { name = 'TarvelFan', summary = /Imported \d+ games?/ as string | RegExp, timeout = 30_000 } = {},
): Promise<void> {
  await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Import games' });
  await dialog.getByRole('tab', { name: 'PGN' }).click();
  if (typeof text === 'string') await dialog.getByLabel('PGN text').fill(text);
  else {
    await dialog.getByLabel('PGN file (optional)').setInputFiles(text.file);
    await dialog.getByText(/^Loaded /).waitFor();
  }
  await dialog.getByLabel('Your name in these games (optional)').fill(name);
  await dialog.getByRole('button', { name: 'Import PGN' }).click();
  await dialog.getByText(summary).waitFor({ timeout });
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}
