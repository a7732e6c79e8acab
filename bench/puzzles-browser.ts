// Browser benchmark: the Puzzles section of the built app (run `npx vite build` first) with 10,000 puzzles and cards.
// Prints the time to the first library rows, per filter change, and the main-thread work that one grade causes.
import { preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';

const puzzleCount = 10_000;
/**
 * Spreads the puzzles evenly: 10,000 over 20 sets makes 500 in each, so choosing a set cuts the
 * list to a twentieth.
 */
const setCount = 20;
const rounds = 7;
/**
 * Rook from a1 to a8 is mate here, so a single move solves the puzzle. All puzzles share this
 * position, and the clicks in `main` rely on it.
 */
const rooksFen = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';
const themeKeys = ['fork', 'pin', 'skewer', 'mateIn1', 'mateIn2', 'backRankMate', 'endgame', 'sacrifice'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Apart from the time stamps, the rows follow from the index alone, so two runs work on the same
 * mix of sets, themes, ratings and states.
 */
function fixtures() {
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  const puzzles = [];
  const cards = [];
  for (let i = 0; i < puzzleCount; i++) {
    // `main` builds the same id again to open a puzzle by its address, so the two templates must
    // change together. Index 25 gives `puzzle:manual:bench-25@Set 5`.
    const id = `puzzle:manual:bench-${i}@Set ${i % setCount}`;
    puzzles.push({
      id, source: i % 3 === 0 ? 'lichess' : 'manual', externalId: null, title: `Bench puzzle ${i}`, setName: `Set ${i % setCount}`,
      fen: rooksFen, solutionMoves: ['a1a8'], themes: [themeKeys[i % themeKeys.length], themeKeys[(i * 7) % themeKeys.length]],
      rating: 1000 + (i % 1500), sourceGameId: null, sourcePly: null, notes: '', solvedCount: i % 4, failedCount: i % 3,
      createdAt: stamp, updatedAt: stamp,
    });
    // Spreads due dates from 20 days ago to 20 days ahead in a cycle of 41: index 0 is 20 days
    // overdue, 20 is due now, 40 is due in 20 days. About half the cards are therefore due.
    const due = new Date(now + ((i % 41) - 20) * 86_400_000).toISOString();
    cards.push({
      id: `puzzle:${id}`, targetType: 'puzzle', targetId: id, repertoireId: null, fen: rooksFen, expectedMoves: ['a1a8'],
      state: i % 5 === 0 ? 'new' : 'review', dueAt: due, stability: 4, difficulty: 5, elapsedDays: 1, scheduledDays: 4, reps: 2,
      lapses: 0, lastReviewAt: stamp, explorerFrequency: null, createdAt: stamp, updatedAt: stamp,
    });
  }
  return { puzzles, cards };
}

/**
 * Writes the rows straight into the app's database. The rows are passed as an argument because the
 * function runs in the page and cannot see variables of the Node process.
 */
async function seed(page: Page) {
  const { puzzles, cards } = fixtures();
  await page.evaluate(
    ({ puzzles, cards }) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it is. The app must have created
        // both stores by now, or the transaction below cannot start.
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['puzzles', 'srsCards'], 'readwrite');
          for (const puzzle of puzzles) tx.objectStore('puzzles').put(puzzle);
          for (const card of cards) tx.objectStore('srsCards').put(card);
          // Waits for the transaction and not for the single puts: only on completion are the rows
          // of both stores committed and visible to the app. An error in one put undoes them all.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { puzzles, cards },
  );
}

/** Milliseconds from the action until the "Showing … puzzles." line differs from before and a frame is drawn. */
function timeUntilShowingChanges(page: Page, action: 'hash' | { setName: string }): Promise<number> {
  return page.evaluate((what) => {
    const showing = () => [...document.querySelectorAll('[data-feedback-label="Puzzle list"] p')].find((p) => p.textContent?.startsWith('Showing '))?.textContent ?? null;
    // When the section is being opened, any "Showing" line will do, so there is nothing to compare
    // with. For a filter change the old line is still on screen and has to be replaced by a
    // different text; a choice that leaves the text the same would never resolve.
    const before = what === 'hash' ? null : showing();
    const started = performance.now();
    if (what === 'hash') location.hash = '#/puzzles';
    else {
      const select = [...document.querySelectorAll('label')].find((label) => label.textContent?.startsWith('Puzzle set'))?.querySelector('select');
      if (!select) throw new Error('no set filter');
      select.value = what.setName;
      // Setting `value` from a script fires no event, so the change is announced by hand, and it
      // bubbles to reach handlers placed higher up.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return new Promise<number>((resolve) => {
      // Checks at once and then once per frame, and waits one more frame after the new text is
      // found. The result is therefore no finer than a frame, about 17 ms on a 60 Hz display.
      const check = () => {
        const now = showing();
        if (now !== null && now !== before) requestAnimationFrame(() => resolve(performance.now() - started));
        else requestAnimationFrame(check);
      };
      check();
    });
  }, action);
}

async function main() {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
    await context.addInitScript(() => localStorage.setItem('chess-tarvel.starterPuzzlesSeeded', 'bench'));
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    // Another section is opened first: the app gets to set up its database before `seed` needs it,
    // and Puzzles stays unvisited, so the first timed opening really is the first.
    await page.goto(`${base}#/fixes`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await seed(page);

    console.log(`[bench] Puzzles section in chromium (production build), ${puzzleCount.toLocaleString('en-GB')} puzzles with cards, medians of ${rounds}`);
    const opens: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => {
        location.hash = '#/fixes';
      });
      // Leaving has to be finished before the next opening is timed, or the old list's line would
      // be taken for the new one.
      await page.getByRole('heading', { level: 1, name: 'Fixes queue' }).waitFor();
      opens.push(await timeUntilShowingChanges(page, 'hash'));
    }
    // `median` sorts a copy, so `opens[0]` is still the first visit.
    console.log(`  open #/puzzles to first rows      ${ms(median(opens))} (first visit ${ms(opens[0])})`);

    await page.getByRole('radio', { name: 'Free practice (all)' }).click();
    const changes: number[] = [];
    for (let round = 0; round < rounds * 2; round++) {
      // Alternates between a set and no filter, so the line changes in every round. The 14 rounds
      // choose Set 0, 2, 4 and so on up to 12, with a return to the full list after each.
      changes.push(await timeUntilShowingChanges(page, { setName: round % 2 === 0 ? `Set ${round % setCount}` : '' }));
    }
    console.log(`  filter change (set) to new rows   ${ms(median(changes))} (worst ${ms(Math.max(...changes))}; goal under 100 ms)`);

    const heap = await page.evaluate(() => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
    if (heap > 0) console.log(`  JS heap with the library open     ${(heap / 1_048_576).toFixed(1)} MB`);

    // One grade writes the card and the puzzle; each write reloads every row.
    const graded: { saved: number; busy: number }[] = [];
    // Opens the puzzles with index 0, 5 and 10. Their cards are in the `new` state and overdue by
    // 20, 15 and 10 days, so the three grades start from like cards.
    for (let round = 0; round < 3; round++) {
      await page.evaluate((id) => {
        // The id contains colons, a space and an `@`, so it is encoded to survive as one part of
        // the address.
        location.hash = `#/puzzles/${encodeURIComponent(id)}`;
      }, `puzzle:manual:bench-${round * 5}@Set ${(round * 5) % setCount}`);
      await page.getByText('Your move as white.').waitFor();
      await page.locator('[data-feedback-label="Puzzle board"] [data-square="a1"]').click();
      await page.locator('[data-feedback-label="Puzzle board"] [data-square="a8"]').click();
      // The grade key is sent once the grading buttons are there, that is, after the solution has
      // been accepted.
      await page.getByRole('group', { name: 'Grade this puzzle' }).waitFor();
      graded.push(
        await page.evaluate(
          () =>
            new Promise<{ saved: number; busy: number }>((resolve) => {
              let busy = 0;
              // Long tasks are those of 50 ms or more, and their full length is added up. Shorter
              // pieces of work do not appear, so a `busy` of 0 means no long block, not an idle
              // thread.
              const observer = new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) busy += entry.duration;
              });
              observer.observe({ type: 'longtask' });
              const started = performance.now();
              // The observer is already listening at this point, so the work done while handling
              // the key itself counts too.
              window.dispatchEvent(new KeyboardEvent('keydown', { key: '3', bubbles: true }));
              const check = () => {
                if (document.body.textContent?.includes('Saved as Good')) {
                  const saved = performance.now() - started;
                  // Long enough for the reloads that the two writes start.
                  setTimeout(() => {
                    observer.disconnect();
                    resolve({ saved, busy });
                  }, 1500);
                } else requestAnimationFrame(check);
              };
              check();
            }),
        ),
      );
    }
    console.log(`  grade to saved message            ${ms(median(graded.map((g) => g.saved)))}`);
    console.log(`  main-thread long tasks after it   ${ms(median(graded.map((g) => g.busy)))} (the row reloads of the card and count writes)`);
    await context.close();
  } finally {
    // Closed in this order so that the page's connections are gone when the server is asked to
    // stop; `finally` sees to it after a failed run as well.
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  process.exit(1);
});
