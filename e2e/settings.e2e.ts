// The Settings page in the built app, as a new user meets it; outside services are loopback servers.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { putRecords, readRecord, storeKeys } from './storage';
import { startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';
import { startRestServer, type RestServer } from '../src/sync/testing/restServer';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Tests that use this address first call routeProject, which hands its requests to a loopback
 * server.
 */
const projectUrl = 'https://tarvel-e2e.supabase.co';

interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * A context passed in is used as it is: the width and the other options here then have no effect,
 * so the caller must block service workers itself if it relies on routes. The caller also closes
 * the returned context.
 */
async function openSettings(tab: string, options: { width?: number; context?: BrowserContext } = {}): Promise<Opened> {
  const context = options.context ?? (await browser.newContext({
    viewport: { width: options.width ?? 1280, height: 900 },
    // The page's own routes must see every request, so no worker answers them first.
    serviceWorkers: 'block',
    acceptDownloads: true,
  }));
  const page = await context.newPage();
  // Page errors are only printed, to help explain a failure; they do not fail a test.
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(`#/settings/${tab}`));
  await settingsLoaded(page);
  return { context, page };
}

/** The tabs appear only once the stored settings are read. */
async function settingsLoaded(page: Page) {
  await page.getByRole('tablist', { name: 'Settings sections' }).waitFor();
}

/**
 * Gives an empty object while no settings record exists, so tests can read nested values with
 * optional chaining before the first save.
 */
async function storedSettings(page: Page): Promise<Record<string, any>> {
  return (await readRecord(page, 'settings', 'app')) ?? {};
}

/** Settings controls show the stored value, which arrives a moment after the click. */
async function setChoice(locator: Locator, checked = true) {
  // This clicks instead of calling check(), which throws if the state has not changed right after
  // the click. A click toggles a checkbox, so it must start in the opposite state; the second
  // argument only says what to wait for.
  await locator.click();
  await expect.poll(() => locator.isChecked()).toBe(checked);
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();
/**
 * True when the document is wider than its visible area, meaning the page would scroll sideways.
 */
const overflows = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
const panel = (page: Page) => page.getByRole('tabpanel');

describe('page frame', () => {
  it('opens legacy names on the first tab with their note, and a tab choice adds no history entry', async () => {
    const { context, page } = await openSettings('engine');
    expect(await selectedTab(page)).toBe('Appearance and board');
    await page.getByText('Engine settings are now in Analysis.').waitFor();
    // Other links on the page can carry the same name, so the last one in document order is taken.
    expect(await page.getByRole('link', { name: 'Analysis', exact: true }).last().getAttribute('href')).toBe('#/analysis');
    // Taken before the click: an equal length afterwards means the tab choice replaced the current
    // history entry.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: 'AI coach' }).click();
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#/settings/coach', entries]);
    expect(await page.getByText('Engine settings are now in Analysis.').count()).toBe(0);

    // Arrow keys move between the tabs.
    await page.getByRole('tab', { name: 'AI coach' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTab(page)).toBe('Accounts');
    // From Accounts, two steps left pass AI coach and end on the first tab; End then jumps to the
    // fourth.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTab(page)).toBe('Appearance and board');
    await page.keyboard.press('End');
    expect(await selectedTab(page)).toBe('Sync and backup');
    expect(await page.evaluate(() => location.hash)).toBe('#/settings/sync');
    await context.close();
  });

  it.each([390, 1280])('shows every tab at %i px without horizontal overflow', async (width) => {
    const { context, page } = await openSettings('appearance', { width });
    for (const tab of ['Appearance and board', 'AI coach', 'Accounts', 'Sync and backup']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => selectedTab(page)).toBe(tab);
      // The setup guide is opened first so that its contents count towards the width as well.
      if (tab === 'Sync and backup') await page.getByText('How to set up Supabase sync').click();
      expect(await overflows(page)).toBe(false);
    }
    await context.close();
  });
});

describe('tab texts', () => {
  it.each([
    ['appearance', ['Colour and accent', 'Colour mode', 'Light (warm paper)', 'Navy (default)', 'Board palette', 'Editorial slate (default)',
      'High contrast', 'Piece style', 'Staunton', 'Board display', "Show the engine's best-move arrow", 'Playing moves',
      'Promote pawns to queen automatically', 'Evaluation display', 'Win probability (62%)', 'Preview', 'Two Knights Defence after 4.Ng5.']],
    ['coach', ['AI coach and analyst', 'Enable the AI coach', 'Signed-in account on this laptop (no API key)', 'Custom OpenAI-compatible',
      'Signed-in accounts work only in the laptop app; API keys work anywhere.', 'Signed-in account', 'Claude (Anthropic account)',
      'Gemini CLI (Google account)', 'Check this laptop again', 'Coaching instructions', 'Sent with every coach request.']],
    ['accounts', ['Chess accounts', 'Neither Lichess nor Chess.com needs an API key.', 'Lichess personal API token',
      'Optional; speeds up imports and reads private studies. Stored only in this browser and never synced.',
      'Import new games when the app opens, then hourly']],
    ['sync', ['Cloud sync', 'Syncs your chess data and Fixes queue. Settings and API keys stay local to each device.',
      'How to set up Supabase sync', 'Set up from another device', 'Turn on sync for this device', 'Sync automatically while the app is open',
      'Shared password across your devices; keep private.', 'Not synchronised yet.', 'Backup', 'Include API keys and tokens in export',
      'Only enable if keeping the file private.', 'Merge newer records', 'Deletes local records before loading the backup.',
      'Reset settings', 'Resets preferences only; games and other data are kept.']],
  ])('the %s tab', async (tab, texts) => {
    const { context, page } = await openSettings(tab);
    for (const text of texts) {
      // A plain string matches any part of an element's text, and a text may occur more than once,
      // so the count needs only to be above zero. The second argument names the text that is
      // absent when this fails.
      expect(await panel(page).getByText(text).count(), text).toBeGreaterThan(0);
    }
    await context.close();
  });
});

describe('committing fields', () => {
  it('saves on leaving a field, refuses bad values with their message, and keeps the stored value across a reload', async () => {
    const { context, page } = await openSettings('accounts');
    const name = page.getByLabel('Lichess username (optional)');
    await name.fill('  anna_k ');
    // Typing alone must not save. The stored name may be absent or empty at this point, and both
    // count as unsaved.
    expect((await storedSettings(page)).accounts?.lichess?.username ?? '').toBe('');
    await name.blur();
    // The surrounding spaces are gone: "  anna_k " is stored as "anna_k".
    await expect.poll(async () => (await storedSettings(page)).accounts?.lichess?.username).toBe('anna_k');
    await name.fill('a');
    await name.blur();
    await panel(page).getByText('Error: Enter your Lichess username as it appears on your profile', { exact: false }).waitFor();
    // The refused one-letter name leaves the previous stored value in place.
    expect((await storedSettings(page)).accounts.lichess.username).toBe('anna_k');

    await page.getByRole('tab', { name: 'AI coach' }).click();
    // The exact match keeps this from also finding "Custom OpenAI-compatible".
    await setChoice(page.getByLabel('OpenAI', { exact: true }));
    const temperature = page.getByLabel('Temperature');
    await temperature.fill('1.5');
    await temperature.blur();
    await panel(page).getByText('Enter a number from 0 to 1.').waitFor();
    // Nothing in this test has stored a temperature yet, so 0.4 is the default, and the refused
    // 1.5 has not replaced it.
    expect((await storedSettings(page)).llm.temperature).toBe(0.4);
    await temperature.fill('0.45');
    await temperature.blur();
    // A value within the range is rounded to one decimal when it is committed: 0.45 becomes 0.5.
    await expect.poll(async () => (await storedSettings(page)).llm.temperature).toBe(0.5);

    await page.reload();
    await settingsLoaded(page);
    // No tab is chosen after the reload, because the hash still names the coach tab.
    expect(await page.getByLabel('Temperature').inputValue()).toBe('0.5');
    await page.getByRole('tab', { name: 'Accounts' }).click();
    expect(await page.getByLabel('Lichess username (optional)').inputValue()).toBe('anna_k');
    await context.close();
  });

  it('moves a piece on the preview, hiding its arrows until the position is reset', async () => {
    const { context, page } = await openSettings('appearance');
    const preview = page.locator('[data-feedback-label="Board preview"]');
    // Sorted, so that the comparison does not depend on the order in which the arrows are drawn.
    const arrows = () => preview.locator('.cb-arrow').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-arrow')).sort());
    expect(await arrows()).toEqual(['d7d5', 'g5f7']);
    // Turning this off removes d7d5 and leaves g5f7, which identifies d7d5 as the engine's arrow.
    await setChoice(page.getByLabel("Show the engine's best-move arrow"), false);
    await expect.poll(arrows).toEqual(['g5f7']);
    await setChoice(page.getByLabel('Show the evaluation bar'), false);
    await expect.poll(() => preview.locator('.eval-bar, [class*="eval"]').count()).toBe(0);

    // Moves the pawn by two clicks, first its square and then the target. Once the position
    // differs from the one the arrows were drawn for, none may remain.
    await preview.locator('[data-square="d7"]').click();
    await preview.locator('[data-square="d5"]').click();
    await expect.poll(arrows).toEqual([]);
    expect(await preview.locator('[data-square="d5"]').getAttribute('aria-label')).toContain('black pawn');
    await page.getByRole('button', { name: 'Reset preview position' }).click();
    // Only g5f7 returns, because the reset restores the position and not the setting that was
    // switched off above.
    await expect.poll(arrows).toEqual(['g5f7']);
    expect(await preview.locator('[data-square="d7"]').getAttribute('aria-label')).toContain('black pawn');
    await context.close();
  });
});

describe('coach connection', () => {
  let coach: LoopbackServer;
  beforeAll(async () => {
    coach = await startLoopbackServer();
  });
  afterAll(async () => {
    await coach?.close();
  });

  it('tests a custom server with a key typed a moment ago, and shows a refusal', async () => {
    const { context, page } = await openSettings('coach');
    await setChoice(page.getByLabel('Custom OpenAI-compatible'));
    await page.getByLabel('Model ID').fill('loop-model');
    // A plain http address elsewhere on the local network must be refused, while the loopback
    // server's http address is accepted in the next step.
    await page.getByLabel('Base URL').fill('http://192.168.1.20:1234/v1');
    await page.getByLabel('Base URL').blur();
    await panel(page).getByText(/http:\/\/ works only on this computer/).waitFor();
    await page.getByLabel('Base URL').fill(`${coach.origin}/v1`);
    await page.getByLabel('Base URL').blur();
    // Waits until the address is stored, so the connection test cannot run with the refused one.
    await expect.poll(async () => (await storedSettings(page)).llm?.providers?.custom?.baseUrl).toBe(`${coach.origin}/v1`);

    coach.answer({ contentType: 'application/json', chunks: [JSON.stringify({ model: 'loop-model', choices: [{ message: { content: 'OK' } }] })] });
    // The key field is not blurred here. Only the click on the button takes the focus away, so the
    // request must already carry a key committed at that moment, as the authorization header below
    // confirms.
    await page.getByLabel('API key (optional)').fill('sk-typed-just-now');
    await page.getByRole('button', { name: 'Test connection' }).click();
    await panel(page).getByText(/Model loop-model answered in [\d,]+ ms\./).waitFor();
    expect(coach.requests.at(-1)?.headers.authorization).toBe('Bearer sk-typed-just-now');

    coach.answer({ status: 401, contentType: 'application/json', chunks: [JSON.stringify({ error: { message: 'bad key' } })] });
    await page.getByRole('button', { name: 'Test connection' }).click();
    await panel(page).locator('.status--error').waitFor();
    // The success message from the first test must not stay beside the new error.
    expect(await panel(page).locator('.status--success').count()).toBe(0);
    await context.close();
  });

  it('says the signed-in account is not available here without the laptop bridge', async () => {
    const { context, page } = await openSettings('coach');
    await panel(page).getByText('Signed-in account mode works in the Chess Tarvel laptop app. Use an API key provider on a phone or static host.').waitFor();
    // The exact match leaves out the longer explanation above and counts only the short label.
    expect(await panel(page).getByText('Not available here.', { exact: true }).count()).toBe(3);
    await context.close();
  });
});

/** Sends the project's https address to the loopback project, as the real host would answer. */
async function routeProject(context: BrowserContext, server: RestServer) {
  // Routes must be in place before the page sends its first request, so callers do this before
  // opening Settings.
  await context.route(`${projectUrl}/**`, async (route) => {
    // Only the origin is exchanged. Path and query stay in the address, and route.fetch repeats
    // the method, headers and body of the original request.
    const response = await route.fetch({ url: route.request().url().replace(projectUrl, server.url) });
    await route.fulfill({ response });
  });
}

/**
 * Leaving the field is what commits it, so filling without the blur would store nothing. The exact
 * label keeps a short name such as "Sync key" from matching longer ones that contain it.
 */
async function fillField(page: Page, label: string, value: string) {
  const box = page.getByLabel(label, { exact: true });
  await box.fill(value);
  await box.blur();
}

describe('cloud sync between two devices', () => {
  let server: RestServer;
  beforeAll(async () => {
    server = await startRestServer();
  });
  afterAll(async () => {
    // The HTTP server stops before its database closes, so no request can reach a closed database.
    await server?.close();
    await server?.db.close();
  });

  it('connects one device by hand, the second by its setup code, and carries a Fixes item across', async () => {
    // Two contexts share no storage and so act as two devices. Only the first needs clipboard
    // rights, because the test reads the copied code there and types it into the second.
    const contextA = await browser.newContext({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });
    const contextB = await browser.newContext({ serviceWorkers: 'block' });
    await routeProject(contextA, server);
    await routeProject(contextB, server);
    const { page: a } = await openSettings('sync', { context: contextA });
    const { page: b } = await openSettings('sync', { context: contextB });

    await fillField(a, 'Supabase project URL', projectUrl);
    // A wrong project key comes first, to show that the 401 from the server reaches the user. The
    // correct one replaces it before sync is turned on.
    await fillField(a, 'Anon or publishable key', 'wrong-anon-key');
    await a.getByRole('button', { name: 'Generate new sync key' }).click();
    await a.getByText('Generated a new sync key. Copy it and paste it into Settings on your other devices.').waitFor();
    await a.getByRole('button', { name: 'Test connection' }).click();
    await a.getByText(/Supabase returned 401\./).waitFor();
    await fillField(a, 'Anon or publishable key', server.anonKey);
    await setChoice(a.getByLabel('Turn on sync for this device'));
    await a.getByRole('button', { name: 'Test connection' }).click();
    await a.getByText('Connected to Supabase. The sync functions answered and accepted the sync key.').waitFor();
    await a.getByRole('button', { name: 'Sync now' }).click();
    // The pattern allows "record" and "records", grouped digits, and the clause about removals,
    // which may be absent.
    await a.getByText(/Synchronised: pulled [\d,]+ records?, pushed [\d,]+ records?(, removed [\d,]+ records? deleted on another device)?\.$/).waitFor();
    await a.getByText(/Last synchronised /).waitFor();

    await a.getByRole('button', { name: 'Copy setup code' }).click();
    await a.getByText(/Copied the setup code\./).waitFor();
    const code = await a.evaluate(() => navigator.clipboard.readText());
    expect(code.startsWith('chess-tarvel-sync:1:')).toBe(true);

    const codeBox = b.getByLabel('Set up from another device');
    await codeBox.fill('chess-tarvel-sync:1:broken');
    await b.getByRole('button', { name: 'Use setup code' }).click();
    await b.getByText(/That is not a Chess Tarvel setup code\./).waitFor();
    // A refused code stays in the box, so the user can correct it.
    expect(await codeBox.inputValue()).toBe('chess-tarvel-sync:1:broken');
    // Breaks the code after 30 and 60 characters and adds spaces, as a code wrapped by a mail or
    // chat program would arrive. The app has to ignore that whitespace.
    await codeBox.fill(`${code.slice(0, 30)}\n${code.slice(30, 60)}\n  ${code.slice(60)}`);
    await b.getByRole('button', { name: 'Use setup code' }).click();
    await b.getByText('Sync is set up on this device. Your data will arrive in a minute or so.').waitFor();
    await b.getByText(/Synchronised: pulled /).waitFor();
    // The switch was never pressed on this device, so the setup code alone must have filled in the
    // project and turned sync on.
    expect((await storedSettings(b)).sync).toMatchObject({ supabaseUrl: projectUrl, anonKey: server.anonKey, enabled: true });

    // Only the hash differs from the current address, so the app changes route without loading the
    // document again.
    await a.goto(appUrl('#/fixes'));
    await a.getByRole('button', { name: 'Add issue manually' }).click();
    const dialog = a.getByRole('dialog', { name: 'Add issue' });
    await dialog.getByLabel('Title').fill('Sync carries this item');
    await dialog.getByRole('button', { name: 'Add issue' }).click();
    await dialog.waitFor({ state: 'detached' });
    await a.goto(appUrl('#/settings/sync'));
    await settingsLoaded(a);
    await a.getByRole('button', { name: 'Sync now' }).click();
    await a.getByText(/Synchronised: pulled [\d,]+ records?, pushed [\d,]+ records?/).waitFor();

    await b.getByRole('button', { name: 'Sync now' }).click();
    await b.getByText(/Synchronised: pulled [\d,]+ records?, pushed /).waitFor();
    await b.goto(appUrl('#/fixes'));
    // The item was added on the first device only, so it can appear here only by way of the
    // server. Its title may show in more than one place, hence the first match.
    await b.getByText('Sync carries this item').first().waitFor();
    await contextA.close();
    await contextB.close();
  });

  it('tells in the Sync status what a pull left out, also after a reload and at phone width', async () => {
    // The server is shared with the test above. A sync key of its own keeps that test's records
    // out of this pull, so the counts below are exact.
    const syncKey = 'status-e2e-sync-key-0123456789abcdefgh';
    const stamp = '2026-05-01T00:00:00.000Z';
    // A game without its moves, as a damaged device may have pushed it, beside a sound Fixes item.
    const rows = [
      { store: 'games', id: 'damaged-game', data: { id: 'damaged-game', updatedAt: stamp }, updated_at: stamp, deleted: false },
      {
        store: 'feedback', id: 'sound-item', updated_at: stamp, deleted: false,
        data: { id: 'sound-item', title: 'Arrives whole', description: '', category: '', status: 'open', targetLabel: '', targetSelector: '',
          route: '#/fixes', appStateSnapshot: null, createdAt: stamp, updatedAt: stamp },
      },
    ];
    // Calls the push function in the database directly, so the damaged row arrives without passing
    // through any device.
    await server.db.query('select public.chess_push($1::text, $2::jsonb)', [syncKey, JSON.stringify(rows)]);
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    await routeProject(context, server);
    const { page } = await openSettings('sync', { context });
    await fillField(page, 'Supabase project URL', projectUrl);
    await fillField(page, 'Anon or publishable key', server.anonKey);
    await fillField(page, 'Sync key', syncKey);
    // By hand only, so the one pull is the press below.
    await setChoice(page.getByLabel('Sync automatically while the app is open'), false);
    // This follows the step above on purpose: with sync already on, an automatic pull could take
    // the rows before the button is pressed, and the press would then report a different count.
    await setChoice(page.getByLabel('Turn on sync for this device'));
    await page.getByRole('button', { name: 'Sync now' }).click();
    // Two rows are on the server, but only the intact Fixes item counts as pulled.
    await page.getByText(/Synchronised: pulled 1 record, /).waitFor();

    // The date is left open because it depends on the moment of the pull and on the locale. The
    // damaged row is counted under its store, as one game.
    const leftOut = /^Warning: The pull from Supabase on .+ could not use every record\. Left out 1 damaged record that could not be repaired \(1 game\)\.$/;
    await expect.poll(() => panel(page).getByRole('status').filter({ hasText: 'could not use every record' }).textContent()).toMatch(leftOut);
    expect(await overflows(page)).toBe(false);
    await page.reload();
    await settingsLoaded(page);
    // After a reload nothing is left in page memory, so the warning must come from storage.
    await expect.poll(() => panel(page).getByRole('status').filter({ hasText: 'could not use every record' }).textContent()).toMatch(leftOut);
    await context.close();
  });

  it('shows a refused clipboard', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // An init script runs before the page's own scripts, so the app never sees the real clipboard.
    // It must be added before the page is opened. The property has to be redefined, because
    // navigator.clipboard has no setter and a plain assignment would not replace it.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    });
    const { page } = await openSettings('sync', { context });
    await page.getByRole('button', { name: 'Generate new sync key' }).click();
    await page.getByText(/Generated a new sync key\./).waitFor();
    await page.getByRole('button', { name: 'Copy sync key' }).click();
    await page.getByText('The browser blocked copying. Press Show on the Sync key field and copy it by hand.').waitFor();
    await context.close();
  });
});

describe('backup', () => {
  // Writes the records straight into the store, past the form. The fixed timestamps matter: a
  // backup holds the same times as the local copies, so a merge finds nothing newer. The id also
  // serves as the title.
  async function addFixesItems(page: Page, ids: string[]) {
    await putRecords(page, 'feedback', ids.map((id) => ({
      id, title: id, description: '', category: '', status: 'open', targetLabel: '', targetSelector: '', route: '#/fixes',
      appStateSnapshot: null, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
    })));
  }

  async function exportFile(page: Page): Promise<{ name: string; text: string }> {
    // Listening starts before the click, since a download that began earlier would be missed. The
    // path resolves only once the download has finished, so the text read is complete.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export backup JSON' }).click()]);
    return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') };
  }

  // Only chooses the file, from memory. Nothing is imported until the caller presses the button.
  async function choose(page: Page, name: string, text: string) {
    await page.getByLabel('Backup file').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  }

  it('exports with and without keys, merges twice, replaces after asking, and refuses unreadable files', async () => {
    const { context, page } = await openSettings('sync');
    await fillField(page, 'Sync key', 'backup-test-sync-key-0123456789abcdefgh');
    // The key must be stored before the export, or its absence from the plain file would prove
    // nothing.
    await expect.poll(async () => (await storedSettings(page)).sync?.syncKey).toBe('backup-test-sync-key-0123456789abcdefgh');
    await addFixesItems(page, ['fix-1', 'fix-2']);

    const plain = await exportFile(page);
    expect(plain.name).toBe(`chess-tarvel-backup-${new Date().toISOString().slice(0, 10)}.json`);
    await page.getByText(`Saved ${plain.name}. API keys, tokens and sync credentials were left out.`).waitFor();
    // The first part of the key is enough here: if the file held the whole key, it would hold this
    // part too.
    expect(plain.text).not.toContain('backup-test-sync-key');
    await page.getByLabel('Include API keys and tokens in export').check();
    const keyed = await exportFile(page);
    await page.getByText(`Saved ${keyed.name}. It contains your API keys and tokens, so store it somewhere private.`).waitFor();
    expect(JSON.parse(keyed.text).stores.settings[0].sync.syncKey).toBe('backup-test-sync-key-0123456789abcdefgh');

    // Pressed with no file chosen, which must ask for one.
    await page.getByRole('button', { name: 'Import backup' }).click();
    await page.getByText('Choose a backup file (.json) exported from Chess Tarvel.').waitFor();

    await choose(page, plain.name, plain.text);
    await page.getByRole('button', { name: 'Import backup' }).click();
    // The file holds the same records this device already has, none of them newer, so none is
    // merged and the local copies are kept.
    await page.getByText(/Merged 0 records from the backup\. Kept this device's copy of [\d,]+ records that were as new or newer\. Settings were merged/).waitFor();
    await choose(page, plain.name, plain.text);
    // Choosing a file clears the previous result. Without that, the wait after the second import
    // could be met by the message of the first.
    expect(await page.getByText(/Merged 0 records/).count()).toBe(0);
    await page.getByRole('button', { name: 'Import backup' }).click();
    await page.getByText(/Merged 0 records from the backup\. Kept this device's copy of [\d,]+ records/).waitFor();
    // The plain backup carries no sync key, and merging its settings must not erase the one on
    // this device.
    expect((await storedSettings(page)).sync.syncKey).toBe('backup-test-sync-key-0123456789abcdefgh');

    // Replacing is switched on before the unreadable files are tried, so the loop also shows that
    // a file is checked before the confirmation dialog can open.
    await page.getByLabel('Replace local records').check();
    const foreign = JSON.stringify({ format: 'another-app', version: 1 });
    const newer = JSON.stringify({ format: 'chess-tarvel-backup', version: 9 });
    for (const [text, message] of [
      ['{ not json', 'The file is not valid JSON. Choose a backup exported from Chess Tarvel.'],
      [foreign, 'This is not a Chess Tarvel backup. Choose a file exported from Settings.'],
      [newer, 'This backup was made by a newer version of the app. Update the app and try again.'],
    ]) {
      await choose(page, 'other.json', text);
      await page.getByRole('button', { name: 'Import backup' }).click();
      await page.getByText(message).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    expect(await storeKeys(page, 'feedback')).toEqual(['fix-1', 'fix-2']);

    // This item is not in the backup, so it tells the two outcomes apart: three keys remain after
    // Cancel, and two after the replacement.
    await addFixesItems(page, ['fix-3']);
    await choose(page, plain.name, plain.text);
    await page.getByRole('button', { name: 'Import backup' }).click();
    const dialog = page.getByRole('dialog', { name: 'Replace local records?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await storeKeys(page, 'feedback')).toEqual(['fix-1', 'fix-2', 'fix-3']);
    // The file is not chosen again, so Cancel must have kept the choice. The empty input at the
    // end shows that a finished import clears it.
    await page.getByRole('button', { name: 'Import backup' }).click();
    await dialog.getByRole('button', { name: 'Replace records' }).click();
    await page.getByText(/Replaced local data with [\d,]+ records from the backup\./).waitFor();
    expect(await storeKeys(page, 'feedback')).toEqual(['fix-1', 'fix-2']);
    expect(await page.getByLabel('Backup file').inputValue()).toBe('');
    await context.close();
  });
});

// ---------------------------------------------------------------------------
// The hosted copy: a static host that applies the shipped header rules, and nothing else.

interface HeaderRule {
  pattern: string;
  headers: Array<[string, string]>;
}

/**
 * A line that starts in the first column opens a rule with its path pattern, and lines indented
 * with a space add headers to the latest rule. Comment lines begin with "#" in the first column.
 */
function readHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (!line.startsWith(' ')) rules.push({ pattern: line.trim(), headers: [] });
    else {
      // Splits at the first colon only, so a value may contain colons itself: "A: b: c" gives the
      // name "A" and the value "b: c".
      const at = line.indexOf(':');
      // A header line needs a pattern line somewhere before it; with no rule yet, this throws.
      rules.at(-1)!.headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. An extension not listed here is sent as plain bytes.
 */
const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8',
};

async function startStaticHost(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const rules = readHeaderRules(readFileSync(join(root, '_headers'), 'utf8'));
  const server: Server = createServer((request, response) => {
    // The request holds only a path and query, so a placeholder host is added to make it parse.
    // The query is dropped before rules and files are matched.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const headers: Record<string, string> = {};
    for (const rule of rules) {
      const matches = rule.pattern.endsWith('*') ? path.startsWith(rule.pattern.slice(0, -1)) : path === rule.pattern;
      if (matches) for (const [name, value] of rule.headers) headers[name] = value;
    }
    // Only the root path gets index.html. Other routes need no fallback, because the app keeps its
    // route in the hash, which browsers do not send to a server.
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // Joining resolves any ".." first, so a path that climbs out of the root no longer starts with
    // it. The existence check must come before statSync, which throws on a path that is not there.
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    // The type is set last, so it wins over a Content-Type of the same spelling from the rules.
    response.writeHead(200, { ...headers, 'Content-Type': mediaTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => {
      // Browsers keep connections open for reuse, and the close callback waits for them, so they
      // are ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** A loopback stand-in for the public chess services: any path answers a small JSON document. */
async function startChessServices(): Promise<{ url: string; paths: string[]; close(): Promise<void> }> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(request.url ?? '');
    // The page asks from another origin, and without this header the browser would not let it read
    // the answer.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
    // Echoes the path and query, which lets the test match each answer to its request.
    response.end(JSON.stringify({ answered: request.url }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/**
 * Drives the engine through its UCI handshake inside the page, where each reply triggers the next
 * command: uciok, then readyok, then bestmove. The thread count returned is the number requested,
 * not one the engine reports.
 */
function multiThreadedSearch(page: Page): Promise<{ bestMove: string; threads: number }> {
  return page.evaluate(
    () =>
      new Promise<{ bestMove: string; threads: number }>((resolve, reject) => {
        const worker = new Worker('./stockfish/stockfish-19-lite.js');
        // Uses at most four threads, and two when the browser gives no core count: 8 cores ask for
        // 4, and 2 cores ask for 2. A machine with a single core would ask for 1 and fail the
        // test's check for more than one.
        const threads = Math.min(4, navigator.hardwareConcurrency || 2);
        // Without a limit, an engine that never replies would leave this promise pending.
        const timer = setTimeout(() => reject(new Error('the engine did not answer')), 45_000);
        worker.onerror = (event) => reject(new Error(event.message || 'the engine failed to load'));
        worker.onmessage = (event) => {
          const line = String(event.data);
          if (line === 'uciok') {
            // The option goes out before isready, so that readyok also confirms the engine has
            // dealt with it before the search begins.
            worker.postMessage(`setoption name Threads value ${threads}`);
            worker.postMessage('isready');
          } else if (line === 'readyok') {
            worker.postMessage('position startpos moves e2e4 e7e5');
            worker.postMessage('go depth 12');
          } else if (line.startsWith('bestmove')) {
            clearTimeout(timer);
            worker.terminate();
            // The reply has the form "bestmove g1f3 ponder b8c6", so the second word is the move.
            resolve({ bestMove: line.split(' ')[1], threads });
          }
        };
        worker.postMessage('uci');
      }),
  );
}

describe('the hosted copy behind its header rules', () => {
  let host: Awaited<ReturnType<typeof startStaticHost>>;
  let services: Awaited<ReturnType<typeof startChessServices>>;
  let project: RestServer;
  let coach: LoopbackServer;
  beforeAll(async () => {
    // The app must be built beforehand, because the host serves this folder and reads its header
    // rules as it starts. The slash at the end keeps the host's prefix check from accepting a
    // sibling folder whose name begins with "dist".
    const dist = new URL('../dist/', import.meta.url).pathname;
    // The four are assigned only when all have started. If one fails, all of them stay undefined,
    // and the optional calls in the cleanup allow for that.
    [host, services, project, coach] = await Promise.all([startStaticHost(dist), startChessServices(), startRestServer(), startLoopbackServer()]);
  });
  afterAll(async () => {
    await host?.close();
    await services?.close();
    await coach?.close();
    await project?.close();
    await project?.db.close();
  });

  it('is cross-origin isolated, runs the multi-threaded engine and still reaches every outside service', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    for (const origin of ['https://lichess.org', 'https://api.chess.com', 'https://explorer.lichess.ovh']) {
      await context.route(`${origin}/**`, async (route) => {
        // Redirects as routeProject does. The page itself still asks for the public address, so
        // the limits set by the shipped headers are applied to that address and not to the
        // loopback one.
        const response = await route.fetch({ url: route.request().url().replace(origin, services.url) });
        await route.fulfill({ response });
      });
    }
    await routeProject(context, project);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
    await page.goto(`${host.url}#/settings/coach`);
    await settingsLoaded(page);
    // Browsers report this only when the document arrives with the right opener and embedder
    // policies. Shared memory, which the engine's threads need, depends on it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    await page.goto(`${host.url}#/analysis`);
    await page.getByRole('button', { name: 'Engine settings', exact: true }).click();
    await page.getByRole('dialog', { name: 'Engine settings' }).getByText('Cross-origin isolation in this browser: on.').waitFor();
    await page.keyboard.press('Escape');
    await page.goto(`${host.url}#/settings/coach`);
    await settingsLoaded(page);

    const search = await multiThreadedSearch(page);
    // A move is two squares, such as g1f3. The end is left open because a promotion adds a letter.
    expect(search.bestMove).toMatch(/^[a-h][1-8][a-h][1-8]/);
    expect(search.threads).toBeGreaterThan(1);

    // The requests are made inside the page, so the browser's cross-origin rules apply to them.
    // Promise.all keeps the order of the addresses, which the comparison below relies on.
    const answers = await page.evaluate(async (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).json())), [
      'https://lichess.org/api/games/user/anna?max=1',
      'https://api.chess.com/pub/player/anna/games/archives',
      'https://explorer.lichess.ovh/masters?fen=startpos',
    ]);
    expect(answers.map((answer: { answered: string }) => answer.answered)).toEqual([
      '/api/games/user/anna?max=1', '/pub/player/anna/games/archives', '/masters?fen=startpos',
    ]);

    await setChoice(page.getByLabel('Custom OpenAI-compatible'));
    await fillField(page, 'Model ID', 'loop-model');
    // The coach server is not routed. The page reaches it directly, and its different port makes
    // it another origin.
    await fillField(page, 'Base URL', `${coach.origin}/v1`);
    coach.answer({ contentType: 'application/json', chunks: [JSON.stringify({ model: 'loop-model', choices: [{ message: { content: 'OK' } }] })] });
    await page.getByRole('button', { name: 'Test connection' }).click();
    await panel(page).getByText(/Model loop-model answered in/).waitFor();

    await page.getByRole('tab', { name: 'Sync and backup' }).click();
    await fillField(page, 'Supabase project URL', projectUrl);
    await fillField(page, 'Anon or publishable key', project.anonKey);
    await page.getByRole('button', { name: 'Generate new sync key' }).click();
    await page.getByText('Generated a new sync key.').waitFor();
    await page.getByRole('button', { name: 'Test connection' }).click();
    await page.getByText('Connected to Supabase. The sync functions answered and accepted the sync key.').waitFor();
    await context.close();
  });

  it('stays isolated when the offline cache answers with the network cut', async () => {
    // Unlike in the other tests, service workers are allowed here, since the worker's cache is
    // what has to answer.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${host.url}#/settings`);
    await page.evaluate(async () => {
      // A ready worker is active but may not control this page yet. There is no pause between
      // checking the controller and adding the listener, so the change cannot slip by unnoticed.
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    await settingsLoaded(page);
    // With the network cut, only the worker can deliver the page. Isolation therefore holds only
    // if the cached document kept its policy headers.
    expect(await page.evaluate(() => [crossOriginIsolated, navigator.serviceWorker.controller !== null])).toEqual([true, true]);
    await context.close();
  });
});

describe('build-time sync values', () => {
  it('presets the public project values a build is given, and never a sync key', async () => {
    // Builds into a temporary folder, so the dist folder used by the hosted tests is left as it
    // was.
    const outDir = mkdtempSync(join(tmpdir(), 'tarvel-build-'));
    const values = {
      VITE_SUPABASE_URL: 'https://preset-marker.supabase.co',
      VITE_SUPABASE_ANON_KEY: 'anon-preset-marker',
      VITE_SUPABASE_SYNC_KEY: 'sync-key-marker-0123456789abcdefghijklmnop',
    };
    // Vite takes VITE_ variables from the process environment when a build starts, so they must be
    // set before the call.
    Object.assign(process.env, values);
    try {
      await build({ root: new URL('..', import.meta.url).pathname, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Removed even when the build fails, so that no later build in this process picks up the
      // markers.
      for (const name of Object.keys(values)) delete process.env[name];
    }
    // The recursive listing gives paths relative to the folder and includes directories, so names
    // are joined again and anything that is not a file is dropped before reading.
    const texts = (readdirSync(outDir, { recursive: true }) as string[])
      .map((name) => join(outDir, name))
      .filter((file) => statSync(file).isFile() && /\.(js|html|json|webmanifest)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'));
    // The texts are already in memory, so the folder is deleted before the checks and a failing
    // check leaves nothing behind.
    rmSync(outDir, { recursive: true, force: true });
    // Finding both public values in one output file shows that the build did read the variables.
    // Without this, the absence of the sync key below would prove little.
    expect(texts.some((text) => text.includes('preset-marker.supabase.co') && text.includes('anon-preset-marker'))).toBe(true);
    expect(texts.some((text) => text.includes('sync-key-marker'))).toBe(false);
  });
});
