// Database benchmark in chromium over its real IndexedDB: npx tsx bench/db-browser.ts
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { describeFigures, type DbFigures } from './db-workload';

const server = await createServer({
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  await page.goto(`http://127.0.0.1:${address.port}/bench/db.html`);
  const figures = await page.evaluate(
    () => (window as unknown as { tarvelDbBench: Promise<DbFigures> }).tarvelDbBench,
  );
  const version = browser.version();
  for (const line of describeFigures(`chromium ${version}, IndexedDB`, figures)) console.log(line);
} finally {
  await browser.close();
  await server.close();
}
