import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { launchBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtures/server';
import { injectionInputs } from './fixtures/injections';
import { sseText, startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';

let browser: Browser;
let server: FixtureServer;
/**
 * The path ends in a slash, so file names are appended to it directly.
 */
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
});
afterAll(async () => {
  // Either one may be undefined if the start-up failed, so both are closed through an optional
  // call.
  await browser?.close();
  await server?.close();
});

/**
 * The error listener is attached before the page loads, so errors during start-up are logged too;
 * they do not fail the test by themselves. Waiting for a first child of the root means the view
 * has rendered something before a test queries it.
 */
async function open(view: string, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await browser.newContext({ viewport: { width: 1280, height: 900 } }))).newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(server.url(`view=${view}`));
  await page.locator('#root > *').first().waitFor();
  return page;
}

describe('display pieces', () => {
  it('name the bars, hide the glyphs behind their owners labels, and draw every piece on its foot line', async () => {
    const page = await open('display');
    // The list must match exactly and in page order, so it also proves that no move glyph is
    // exposed as an image of its own.
    const names = await page.getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual([
      "Evaluation +0.4 from White's side; White's winning chances 54%",
      "Evaluation –1.5 from White's side; Black's winning chances 63%",
      "Evaluation +0.4 from White's side; White's winning chances 54%",
      "Evaluation # from White's side; Black's winning chances 100%",
      'Evaluation not available yet',
      'White 45%, Draw 30%, Black 25%',
    ]);
    // With Black at 100%, White's part of the bar must vanish altogether, not shrink to a sliver.
    const mated = await page.locator('[data-testid="eval-mated"] .eval-bar-white').evaluate((e) => e.getBoundingClientRect().height);
    expect(mated).toBe(0);
    const glyphs = page.getByTestId('glyphs').locator('li');
    expect(await glyphs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Book move', 'Brilliant', 'Great move', 'Best move', 'Excellent', 'Good', 'Inaccuracy', 'Mistake', 'Missed win', 'Blunder',
    ]);
    const snapshot = await page.getByTestId('glyphs').ariaSnapshot();
    // A glyph such as "!!" would be read out next to its label, "Brilliant". The accessibility
    // snapshot may therefore hold no exclamation or question mark at all.
    expect(snapshot).not.toMatch(/!|\?/);

    // Bounding boxes of the drawings in their 45-unit box: the king tallest, every foot on the set's line.
    const boxes = await page.evaluate(() =>
      ['editorial', 'staunton', 'minimal'].map((style) => {
        const svgs = Array.from(document.querySelectorAll(`[data-testid="pieces-${style}"] svg`)) as SVGSVGElement[];
        return svgs.map((svg) => {
          // getBBox measures in the drawing's own units, so the figures do not depend on the size
          // at which the piece is shown.
          const box = (svg.querySelector('.piece-body') as SVGGraphicsElement).getBBox();
          return { piece: svg.dataset.piece, top: box.y, bottom: box.y + box.height, centre: box.x + box.width / 2 };
        });
      }),
    );
    // The foot lines follow the order of the styles above: 39.5 for editorial and staunton, 37 for
    // minimal.
    for (const [index, foot] of [39.5, 39.5, 37].entries()) {
      const set = boxes[index];
      // Six kinds of piece in two colours.
      expect(set).toHaveLength(12);
      const kingTop = set.find((b) => b.piece === 'wk')!.top;
      for (const box of set) {
        // Zero digits of precision allows a difference below 0.5, so a foot line of 39.5 accepts
        // values between 39 and 40.
        expect(box.bottom).toBeCloseTo(foot, 0);
        // 22.5 is the middle of the 45-unit box, so a piece's centre may lie between 20 and 25.
        expect(Math.abs(box.centre - 22.5)).toBeLessThan(2.5);
        // y grows downwards, so a larger top means a shorter piece. Both kings are left out, since
        // neither can be shorter than the king's own height.
        if (box.piece !== 'wk' && box.piece !== 'bk') expect(box.top).toBeGreaterThan(kingTop);
      }
    }
    await page.screenshot({ path: `${artifacts}display-pieces.png`, fullPage: true });
  });
});

describe('data table', () => {
  it('searches, sorts with empty ratings last both ways, and pages 25 rows', async () => {
    const page = await open('table');
    const region = page.getByRole('region', { name: 'Recent games' });
    const ratings = () => region.locator('tbody td[data-label="Rating"]').evaluateAll((els) => els.map((e) => e.textContent));
    expect(await region.locator('tbody tr').count()).toBe(25);
    expect(await page.getByText('Showing 25 of 30 rows').count()).toBe(1);
    // The first click sorts from high to low and the second, further down, from low to high. The
    // order is read only after all rows are shown, since a page of 25 would hide the empty ratings
    // at the end.
    await page.getByRole('button', { name: 'Rating' }).click();
    let shown: (string | null)[];
    await page.getByRole('button', { name: 'Show all 30' }).click();
    shown = await ratings();
    expect(shown).toHaveLength(30);
    // The empty cells must go first: Number('') is 0 and would count as a rating.
    const numbers = shown.filter((t) => t !== '').map(Number);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    // Five of the 30 rows have no rating. They stay at the end here and again after the order is
    // reversed, so they are not simply treated as the lowest value.
    expect(shown.slice(-5)).toEqual(['', '', '', '', '']);
    await page.getByRole('button', { name: 'Rating' }).click();
    shown = await ratings();
    const ascending = shown.filter((t) => t !== '').map(Number);
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    expect(shown.slice(-5)).toEqual(['', '', '', '', '']);
    // Sorting again must not fold the table back to its first 25 rows.
    expect(await page.getByRole('button', { name: 'Show first 25' }).count()).toBe(1);
    // Lower-case "kn" finds "Knight Rider", so the search ignores case.
    await page.getByRole('searchbox', { name: 'Search the table' }).fill('kn');
    expect(await region.locator('tbody th').allTextContents()).toEqual(['Knight Rider']);
    await page.getByRole('searchbox').fill('zz');
    expect(await region.textContent()).toContain('No rows match “zz”.');
  });

  it('draws only the rows in view of a long table, and follows the Tab key and a scroll by keys to the end', async () => {
    const page = await open('longTable');
    await page.getByRole('button', { name: 'Show all 3,000' }).click();
    await page.getByText('Showing 3,000 of 3,000 rows').waitFor();
    const table = page.getByRole('table', { name: 'Every game' });
    // 3,000 games and the header row. The count tells assistive technology the full length
    // although few rows exist in the document.
    expect(await table.getAttribute('aria-rowcount')).toBe('3001');
    // Rows hidden from assistive technology are not counted as drawn games.
    const drawn = () => table.locator('tbody tr:not([aria-hidden])');
    await expect.poll(() => drawn().count()).toBeLessThan(120);
    // The rows left out keep their place, so the page is as long as the whole list.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(3000 * 25);

    await table.getByRole('link', { name: 'Opponent 1', exact: true }).focus();
    // One Tab stop per row: 40 presses from Opponent 1 end on Opponent 41. Focus can only get
    // there if the next rows are drawn before it reaches the edge.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Opponent 41');
    expect(await drawn().count()).toBeLessThan(120);

    // The region itself takes the focus, so that End scrolls the table's own area.
    await page.getByRole('region', { name: 'Every game' }).focus();
    await page.keyboard.press('End');
    const last = table.getByRole('row').filter({ hasText: 'Opponent 3000' });
    await last.waitFor();
    // The header is row 1, so Opponent n has index n + 1.
    expect(await last.getAttribute('aria-rowindex')).toBe('3001');
    // Being in the document is not enough: the last row must end inside the window once the scroll
    // has settled, not below its edge.
    await expect.poll(() => last.evaluate((row) => row.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    expect(await drawn().count()).toBeLessThan(120);
  });

  it('stacks a wide table on a phone, each line led by its column header', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true });
    const page = await open('table', context);
    // The header row shrinks to a pixel at most, so each cell has to carry its column name itself,
    // through the generated text checked next.
    expect(await page.locator('thead').evaluate((e) => e.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
    const lead = await page.locator('tbody td[data-label="Rating"]').first().evaluate((e) => getComputedStyle(e, '::before').content);
    // The computed content of a pseudo-element includes its quotation marks, hence the quotes
    // within the string.
    expect(lead).toBe('"Rating: "');
    await page.screenshot({ path: `${artifacts}table-phone.png` });
  });
});

describe('Markdown', () => {
  it('renders elements and lets none of the injection inputs come alive', async () => {
    const page = await open('markdown');
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves each dialog to it. One that is not dismissed
    // would freeze the page and stall the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const sample = page.getByTestId('sample');
    expect(await sample.locator('h3').textContent()).toBe('Plan');
    expect(await sample.locator('strong em').textContent()).toBe('d-pawn');
    expect(await sample.getByRole('link', { name: 'the guide (opens in a new tab)' }).getAttribute('rel')).toBe('noopener noreferrer');
    expect(await sample.getByRole('link', { name: 'a game' }).getAttribute('href')).toBe('#/games/abc');
    // The ftp address is not among the permitted schemes, so no link is made from it.
    expect(await sample.getByRole('link', { name: 'ftp' }).count()).toBe(0);
    expect(await sample.locator('ol li').count()).toBe(2);
    expect(await sample.locator('pre').textContent()).toBe('1. d4 d5');

    for (let i = 0; i < injectionInputs.length; i++) {
      const block = page.getByTestId(`injection-${i}`);
      for (const link of await block.locator('a').all()) {
        // The only targets let through are web addresses, mail addresses and the app's own hash
        // routes.
        expect(await link.getAttribute('href')).toMatch(/^(https?:|mailto:|#\/)/i);
        // Shift opens the target in another window, so the page under test stays where it is. The
        // click only tries to set something off and may fail without harm to the check, which is
        // the one on the address above.
        await link.click({ modifiers: ['Shift'] }).catch(() => {});
      }
      // Hovering and clicking give any surviving event handler its chance to run before the page
      // is inspected.
      await block.hover();
      await block.click();
    }
    // Three separate signs are gathered: the marker a running script would set, elements that
    // should never be created, and event attributes on any element under the root.
    const live = await page.evaluate(() => ({
      hit: window.__hit ?? null,
      dangerous: document.querySelectorAll('#root script, #root img, #root iframe, #root style, #root math, #root b[onmouseover]').length,
      handlers: Array.from(document.querySelectorAll('#root *')).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
    }));
    expect(live).toEqual({ hit: null, dangerous: 0, handlers: [] });
    expect(dialogs).toEqual([]);
    // The input must still be readable word for word; dropping it would pass the checks above but
    // lose the player's text.
    expect(await page.getByTestId('injection-0').textContent()).toBe(injectionInputs[0]);
  });
});

describe('settings controls and rails', () => {
  it('commit on blur through one queue, refuse a bad number inline, and keep the stored value', async () => {
    const page = await open('settings');
    const depth = page.getByLabel('Analysis depth');
    const lines = page.getByLabel('Lines');
    const name = page.getByLabel('Lichess user name (optional)');
    // Reads the stored settings, not the fields, in the order depth, lines, user name.
    const stored = () =>
      page.evaluate(() => window.settingsFixture!.read().then((s) => [s.engine.analysisDepth, s.engine.multiPv, s.accounts.lichess.username]));
    await depth.fill('24');
    // Typing alone stores nothing: the field still has the focus, so the defaults remain.
    expect(await stored()).toEqual([20, 3, '']);
    // Each field commits as the next one takes the focus; the writes land in order.
    await lines.fill('4');
    await name.fill('  anna  ');
    // Moving here from the name field commits the name, trimmed to "anna". 7.5 is then refused
    // when the focus leaves, as it is neither whole nor between 10 and 30, so the stored depth
    // stays at the 24 typed first.
    await depth.fill('7.5');
    await lines.focus();
    await expect.poll(stored).toEqual([24, 4, 'anna']);
    expect(await page.getByText('Enter a whole number from 10 to 30.').count()).toBe(1);
    expect(await depth.getAttribute('aria-invalid')).toBe('true');
    expect(await name.inputValue()).toBe('anna');
    // A valid number both clears the message and is stored, so a refusal does not lock the field.
    await depth.fill('25');
    await lines.focus();
    await expect.poll(stored).toEqual([25, 4, 'anna']);
    expect(await page.getByText('Enter a whole number from 10 to 30.').count()).toBe(0);
    await page.screenshot({ path: `${artifacts}settings-controls.png` });
  });

  it('resize rails by pointer and keyboard within bounds and remember the widths', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await open('rails', context);
    const leftWidth = () => page.getByTestId('left-rail').evaluate((e) => Math.round(e.getBoundingClientRect().width));
    const rightWidth = () => page.getByTestId('right-rail').evaluate((e) => Math.round(e.getBoundingClientRect().width));
    expect(await leftWidth()).toBe(280);
    const separator = page.getByRole('separator', { name: 'Resize engine panel' });
    const box = (await separator.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The rail lies to the right of its separator, so dragging 50 pixels left widens it from 320
    // to 370.
    await page.mouse.move(box.x + box.width / 2 - 50, box.y + 40, { steps: 5 });
    expect(await rightWidth()).toBe(370);
    // The button is still down. A drag this far left would go well past the limit, and the width
    // stops at 460.
    await page.mouse.move(box.x - 600, box.y + 40, { steps: 5 });
    expect(await rightWidth()).toBe(460);
    await page.mouse.up();
    await page.getByRole('separator', { name: 'Resize moves panel' }).focus();
    // With Shift the step is 32 pixels: 280 becomes 312.
    await page.keyboard.press('Shift+ArrowRight');
    expect(await leftWidth()).toBe(312);
    // Twenty presses are more than the 122 pixels down to the lower bound need, so the width must
    // stop at 190.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowLeft');
    expect(await leftWidth()).toBe(190);
    await page.getByRole('button', { name: 'Collapse engine panel' }).click();
    expect(await page.getByTestId('right-rail').isVisible()).toBe(false);
    // The reload stays in the same context, so what the page stored survives. The left width and
    // the collapsed state must both return, and expanding shows that the right rail kept its 460
    // while hidden.
    await page.reload();
    await page.getByTestId('left-rail').waitFor();
    expect(await leftWidth()).toBe(190);
    expect(await page.getByRole('button', { name: 'Expand engine panel' }).getAttribute('aria-expanded')).toBe('false');
    await page.getByRole('button', { name: 'Expand engine panel' }).click();
    expect(await rightWidth()).toBe(460);
    // A double-click on one separator puts both rails back to their default widths.
    await page.getByRole('separator', { name: 'Resize moves panel' }).dblclick();
    expect([await leftWidth(), await rightWidth()]).toEqual([280, 320]);
  });
});

describe('coach panel', () => {
  let coach: LoopbackServer;
  let coachPages: FixtureServer;
  beforeAll(async () => {
    // The provider must be running first, because its origin is handed to the fixture server. The
    // teardown goes the other way round.
    coach = await startLoopbackServer();
    coachPages = await startFixtureServer({ coachOrigin: coach.origin });
  });
  afterAll(async () => {
    await coachPages?.close();
    await coach?.close();
  });

  // One piece of a streamed reply, in the shape of a chat completion event.
  const delta = (content: string) => ({ data: { choices: [{ delta: { content } }] } });

  it('streams a reply from the loopback provider, then stops a second one with the cancellation note', async () => {
    // The page is opened by hand because the shared helper always uses the other fixture server,
    // which knows nothing of this provider.
    const page = await (await browser.newContext({ viewport: { width: 1000, height: 900 } })).newPage();
    page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
    await page.goto(coachPages.url('view=coach'));
    await page.getByRole('heading', { name: 'Ask the coach' }).waitFor();
    // The provider line shows once the stored settings are read, a moment after the heading.
    await page.getByText('Custom endpoint · loopback-model', { exact: false }).waitFor();
    await page.getByText('Ask about this position.').waitFor();

    // The answer is set up before the question is sent. Its first chunk holds a role without text
    // and then "Develop ", thirty empty pieces follow that must add nothing, and the last chunk
    // completes the sentence and ends the stream.
    coach.answer({
      chunks: [
        sseText([{ data: { model: 'loopback-model', choices: [{ delta: { role: 'assistant' } }] } }, delta('Develop ')]),
        ...Array.from({ length: 30 }, () => sseText([delta('')])),
        sseText([delta('the **knights** first.'), { data: '[DONE]' }]),
      ],
    });
    const box = page.getByLabel('Your question');
    await box.fill('What should White do?');
    // Enter alone must not send, as the empty request list shows. The question is then filled in
    // afresh, which removes whatever Enter did to the text.
    await box.press('Enter');
    expect(coach.requests).toHaveLength(0);
    await box.fill('What should White do?');
    await box.press('Control+Enter');
    await page.locator('.coach-message--assistant', { hasText: 'Develop' }).waitFor();
    await page.locator('.coach-message--assistant strong', { hasText: 'knights' }).waitFor();
    // The box is disabled while a reply streams in, so its release marks the end of the first
    // exchange.
    await expect.poll(() => box.isDisabled()).toBe(false);
    const request = JSON.parse(coach.requests[0].body) as { model: string; stream: boolean; messages: Array<{ content: string }> };
    expect([coach.requests[0].url, request.model, request.stream]).toEqual(['/v1/chat/completions', 'loopback-model', true]);
    expect(request.messages.at(-1)!.content).toContain('What should White do?');
    expect(await page.locator('.coach-message-author').allTextContents()).toEqual(['You asked', 'Coach']);
    await page.screenshot({ path: `${artifacts}coach-reply.png` });

    // This reply must stay unfinished, or there would be nothing left for Stop to cancel.
    coach.answer({ chunks: [sseText([delta('Let me think')])], hang: true });
    await box.fill('And Black?');
    await page.getByRole('button', { name: 'Ask coach' }).click();
    await page.locator('.coach-message--assistant', { hasText: 'Let me think' }).waitFor();
    expect(await page.locator('.coach-live').textContent()).toBe('The coach is replying.');
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('The coach request was cancelled. Send it again when ready.').waitFor();
    // Both questions stay in the conversation after the cancellation. Replies do not match this
    // selector; the finished first one is absent from the list too.
    expect(await page.locator('.coach-message-text').allTextContents()).toEqual(['What should White do?', 'And Black?']);
    expect(await box.inputValue()).toBe('');
    expect(await page.locator('.coach-live').textContent()).toBe('');

    // The first button only asks; the messages go once the deletion is confirmed.
    await page.getByRole('button', { name: 'Clear conversation' }).click();
    await page.getByText('Delete this conversation? This cannot be undone.').waitFor();
    await page.getByRole('button', { name: 'Delete conversation' }).click();
    await expect.poll(() => page.locator('.coach-message').count()).toBe(0);
  });
});
