// Puts benchmark records straight into the page's database, past the app's repositories.
import type { Page } from 'playwright-core';
import type { GameRecord, GameReview } from '../src/data/records';

export async function storeGamesAndReviews(page: Page, data: { games: GameRecord[]; reviews: GameReview[] }) {
  await page.evaluate(
    (payload) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['games', 'reviews'], 'readwrite');
          for (const game of payload.games) tx.objectStore('games').put(game);
          for (const review of payload.reviews) tx.objectStore('reviews').put(review);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    data,
  );
}
