/*
 * Drives a real browser through the app's outer frame, its theme handling and the content it
 * stores on a first visit. One browser instance serves both suites, and each test closes the
 * contexts it worked in, so what the app has stored does not carry over to the next test. Within a
 * test the route travels through the URL hash and remembered choices through the page's storage,
 * which is why several checks reload the page and look again. Steps wait for a heading, title or
 * storage key before reading values, because reads such as counts and attributes of the document
 * report the state of that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openApp, waitForSection } from './browser';
import { readStore } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await browser?.close();
});

// Sections show their own screens; the frame's checks need only the page to be in place.
const sectionHeading = waitForSection;

/**
 * Scoped to the section navigation so that a link of the same name in the page body cannot match.
 * Without exact, Playwright matches names as case-insensitive substrings, and a click on a locator
 * with two matches fails.
 */
function navLink(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: label, exact: true });
}

describe('application frame', () => {
  it('opens with the skip link, header, section navigation and theme toggle', async () => {
    const page = await openApp(browser);
    await sectionHeading(page, 'Play');
    const links = page.getByRole('navigation', { name: 'Sections' }).getByRole('link');
    // The comparison covers order as well as names. Reading the texts does not wait for the links,
    // so the heading wait above has to come first.
    expect(await links.allTextContents()).toEqual([
      'Play', 'Games', 'Analysis', 'Openings', 'Puzzles', 'Statistics', 'Fixes', 'Settings',
    ]);
    expect(await page.getByRole('banner').getByRole('link', { name: 'Chess Tarvel' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^(Dark|Light) mode$/ }).count()).toBe(1);
    expect(await navLink(page, 'Play').getAttribute('aria-current')).toBe('page');

    // The first Tab reaches the first focusable element of the page, so this has to run before
    // anything is clicked or focused.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent);
    expect(focused).toBe('Skip to content');
    // The hash holds the route, so the skip link must move the focus into the main element without
    // writing its own target there. Comparing before and after catches a plain anchor jump.
    const hashBefore = await page.evaluate(() => location.hash);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main');
    expect(await page.evaluate(() => location.hash)).toBe(hashBefore);
    await page.context().close();
  });

  it('titles the document after the section and loads each section on its first visit', async () => {
    const page = await openApp(browser, '#/games');
    await sectionHeading(page, 'Games');
    expect(await page.title()).toBe('Games · Chess Tarvel');
    // Link label and screen title can differ: the link 'Analysis' leads to the title starting
    // 'Analysis board'. Stripping the suffix from the title gives the heading to wait for.
    const visits: [string, string][] = [
      ['Statistics', 'Statistics · Chess Tarvel'],
      ['Analysis', 'Analysis board · Chess Tarvel'],
      ['Fixes', 'Fixes queue · Chess Tarvel'],
      ['Settings', 'Settings · Chess Tarvel'],
    ];
    for (const [label, title] of visits) {
      await navLink(page, label).click();
      await waitForSection(page, title.replace(' · Chess Tarvel', ''));
    }
    // An unknown section falls back to Play. The hash change is handled after the assignment
    // returns, hence the wait on the title instead of a direct read.
    await page.evaluate(() => {
      location.hash = '#/no-such-section';
    });
    await page.waitForFunction(() => document.title === 'Play · Chess Tarvel');
    await page.context().close();
  });

  it('remembers the last route of each section but analysis and play, across a reload', async () => {
    const page = await openApp(browser, '#/games/game-1');
    await sectionHeading(page, 'Games');
    await page.evaluate(() => {
      location.hash = '#/settings/coach';
    });
    await sectionHeading(page, 'Settings');
    await page.evaluate(() => {
      // Decoded, the query carries the position 8/8/8/8/8/8/8/K6k w - - 0 1. It gives the analysis
      // route something that could be remembered, so the plain '#/analysis' expected below proves
      // that it was dropped.
      location.hash = '#/analysis?fen=8%2F8%2F8%2F8%2F8%2F8%2F8%2FK6k+w+-+-+0+1';
    });
    await sectionHeading(page, 'Analysis board');
    await page.evaluate(() => {
      location.hash = '#/play/new';
    });
    await sectionHeading(page, 'Play');
    // Ends on a section outside the four under test, because the link of the section on screen
    // points to its root and not to the remembered route.
    await navLink(page, 'Statistics').click();
    await sectionHeading(page, 'Statistics');

    const hrefs = async () =>
      Object.fromEntries(
        await Promise.all(
          ['Games', 'Settings', 'Analysis', 'Play'].map(async (label) => [label, await navLink(page, label).getAttribute('href')]),
        ),
      );
    const remembered = { Games: '#/games/game-1', Settings: '#/settings/coach', Analysis: '#/analysis', Play: '#/play' };
    expect(await hrefs()).toEqual(remembered);

    // The reload discards everything held in memory, so equal links afterwards show that the
    // routes were stored.
    await page.reload();
    await sectionHeading(page, 'Statistics');
    expect(await hrefs()).toEqual(remembered);

    await navLink(page, 'Games').click();
    await page.waitForFunction(() => location.hash === '#/games/game-1');
    // Inside Games the link turns into the way back to the list, so a second click leaves the
    // game. Leaving from the list then makes the list the remembered route, replacing game-1.
    expect(await navLink(page, 'Games').getAttribute('href')).toBe('#/games');
    await navLink(page, 'Games').click();
    await page.waitForFunction(() => location.hash === '#/games');
    await navLink(page, 'Puzzles').click();
    await sectionHeading(page, 'Puzzles');
    expect(await navLink(page, 'Games').getAttribute('href')).toBe('#/games');
    await page.context().close();
  });

  // Each row holds the device scheme, the toggle to press, the theme that results and the body
  // colour expected after the reload. The toggle is named after the theme it switches to, so a
  // light device offers 'Dark mode'.
  it.each([
    ['light', 'Dark mode', 'dark', 'rgb(21, 21, 21)'],
    ['dark', 'Light mode', 'light', 'rgb(250, 246, 239)'],
  ] as const)('on a %s device keeps the chosen theme through a reload without a flash', async (scheme, toggle, chosen, background) => {
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    // Records every theme the page shows, from before the first script runs.
    await page.addInitScript(() => {
      // An init script runs again on each navigation, so the reloaded page starts with an empty
      // list and the entries read later belong to the reload alone.
      const seen: string[] = [];
      (window as unknown as { themesSeen: string[] }).themesSeen = seen;
      const record = () => {
        const painted = getComputedStyle(document.documentElement).getPropertyValue('--bg').trim();
        seen.push(`${document.documentElement.getAttribute('data-theme')}|${painted}`);
      };
      // The root element does not exist yet when this runs, so watch the whole document.
      new MutationObserver(record).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] });
      // The callback runs just before the first frame is painted, so it captures the body colour
      // the user sees first.
      requestAnimationFrame(() => {
        const body = document.body ? getComputedStyle(document.body).backgroundColor : 'no body';
        seen.push(`first frame|${body}`);
      });
    });
    await page.goto(appUrl());
    await page.getByRole('button', { name: toggle }).click();
    // Both the attribute and the stored value must be in place before the reload; otherwise the
    // page could reload ahead of the write. The fallback to an empty object covers a key that does
    // not exist yet.
    await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, chosen);
    await page.waitForFunction(
      (theme) => JSON.parse(localStorage.getItem('chess-tarvel.appearance') ?? '{}').theme === theme,
      chosen,
    );

    await page.reload();
    await sectionHeading(page, 'Play');
    await page.getByRole('button', { name: chosen === 'dark' ? 'Light mode' : 'Dark mode' }).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { themesSeen: string[] }).themesSeen);
    // Had the theme been set after the first frame, the 'first frame' entry would come first and
    // fail here. This also rules out an empty list, which the check on the remaining entries would
    // accept.
    expect(seen[0]?.startsWith(`${chosen}|`)).toBe(true);
    expect(seen.filter((entry) => !entry.startsWith('first frame')).every((entry) => entry.startsWith(`${chosen}|`))).toBe(true);
    expect(seen).toContain(`first frame|${background}`);
    await context.close();
  });

  it('fails with a clear message when the page has no root element', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Registered before the navigation so that the document request itself is caught. The real
    // response is fetched and served again with its own status and headers; the replacement needs
    // the exact markup of the root element, and without a match the expected error would not
    // appear.
    await page.route(appUrl(), async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('<div id="root"></div>', '');
      await route.fulfill({ response, body: html });
    });
    const errors: string[] = [];
    // The listener has to be attached before loading, as page errors are not replayed to late
    // subscribers.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    await expect.poll(() => errors).toContain('Missing #root element in index.html');
    expect(await page.locator('header').count()).toBe(0);
    await context.close();
  });
});

describe('starter content on a first visit', () => {
  const seededFlags = ['chess-tarvel.starterRepertoiresSeeded', 'chess-tarvel.brisvaneSeeded.v2', 'chess-tarvel.starterPuzzlesSeeded'];

  /** Each repertoire by name with the moves it holds, and the puzzles: what the seeding leaves behind. */
  async function seededContent(page: Page) {
    await page.waitForFunction((flags) => flags.every((flag) => localStorage.getItem(flag) !== null), seededFlags, { timeout: 120_000 });
    const repertoires = await readStore<{ id: string; name: string }>(page, 'repertoires');
    const nodes = await readStore<{ repertoireId: string; fen: string; san: string | null }>(page, 'repertoireNodes');
    // Repertoire ids are used for joining and then left out, so two separate visits can be
    // compared by name, position and move. Sorting removes the storage order, while arrays keep
    // duplicates: a line seeded twice would show as an extra entry. Puzzles are compared by their
    // ids.
    const byRepertoire = repertoires
      .map((repertoire) => [repertoire.name, nodes.filter((node) => node.repertoireId === repertoire.id).map((node) => `${node.fen} ${node.san}`).sort()] as const)
      .sort(([a], [b]) => a.localeCompare(b));
    const puzzles = (await readStore<{ id: string }>(page, 'puzzles')).map((puzzle) => puzzle.id).sort();
    return { byRepertoire, puzzles };
  }

  it('starts seeding once the section is on screen, and a reload in the middle of the study pack still completes it', async () => {
    const reloaded = await browser.newContext();
    // The page notes whether the seeding was asked for before or after the section came on screen,
    // and reloads itself once, just after the study pack has begun.
    await reloaded.addInitScript(() => {
      // Session storage survives a reload in the same tab, so the second load stops here and seeds
      // without probes or another reload.
      if (sessionStorage.getItem('seed-probe-reloaded')) return;
      let shownAt = -1;
      const watch = new MutationObserver(() => {
        const main = document.getElementById('main');
        // The section counts as shown once the main element has content and no loading
        // placeholder; until then shownAt stays at -1.
        if (!main || main.childElementCount === 0 || main.querySelector('.app-main__loading')) return;
        shownAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { subtree: true, childList: true });
      const setItem = Storage.prototype.setItem;
      const note = (key: string, value: string) => setItem.call(sessionStorage, key, value);
      // Both storages share this prototype method, so the patch checks which one it was called on.
      // The original does the write first, so the unfinished marker is stored before the reload;
      // notes go through the original as well.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        setItem.call(this, key, value);
        if (this !== localStorage || key !== 'chess-tarvel.brisvaneSeeded.v2.unfinished' || sessionStorage.getItem('seed-probe-reloaded')) return;
        note('seed-probe-reloaded', 'yes');
        const seeding = performance.getEntriesByType('resource').find((entry) => /\/starterRepertoires-[^/]+\.js$/.test(entry.name));
        // Resource start times and performance.now() share one clock, so they compare directly. A
        // script request that is not found, or a section not yet shown, counts as 'before the
        // section'.
        note('seed-probe-seeding-asked', seeding && shownAt >= 0 && seeding.startTime > shownAt ? 'after the section' : 'before the section');
        setTimeout(() => {
          // Records whether the completion flag was already there just before reloading. The
          // expected 'false' proves that the reload cut into the work.
          note('seed-probe-pack-finished', String(localStorage.getItem('chess-tarvel.brisvaneSeeded.v2') !== null));
          location.reload();
        }, 20);
      };
    });
    const page = await reloaded.newPage();
    await page.goto(appUrl('#/games'));
    await page.waitForFunction(() => sessionStorage.getItem('seed-probe-pack-finished') !== null, null, { timeout: 120_000 });
    const afterReload = await seededContent(page);
    const probes = await page.evaluate(() =>
      Object.fromEntries(Object.keys(sessionStorage).filter((key) => key.startsWith('seed-probe')).map((key) => [key, sessionStorage.getItem(key)])),
    );
    expect(probes).toEqual({
      'seed-probe-reloaded': 'yes',
      'seed-probe-seeding-asked': 'after the section',
      'seed-probe-pack-finished': 'false',
    });
    await reloaded.close();

    const fresh = await openApp(browser, '#/games');
    const uninterrupted = await seededContent(fresh);
    await fresh.context().close();
    // Guards the comparison below, which two equally empty results would also pass.
    expect(afterReload.byRepertoire.map(([name]) => name)).toContain('White — 1. e4');
    expect(afterReload).toEqual(uninterrupted);
  });
});
