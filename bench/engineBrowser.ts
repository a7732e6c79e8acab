// The engine client's cost over a bare UCI driver in chromium: the same 60 positions to depth 12, workers of the lite build.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { ecoOpenings } from '../src/chess/ecoOpenings';
import { playSanLine } from '../src/chess/rules';
import { standardStartFen } from '../src/chess/positions';

const depth = 12;
const rounds = 4;
const positions = ecoOpenings
  .filter((_, index) => index % 5 === 0)
  .slice(0, 60)
  .map((row) => playSanLine(standardStartFen, row.line.split(' ')).at(-1)!.fenAfter);

const root = fileURLToPath(new URL('..', import.meta.url));
execFileSync(process.execPath, ['scripts/copy-assets.mjs'], { cwd: root });
const server = await createServer({
  root,
  logLevel: 'warn',
  // No dependency optimiser: its late discoveries reload the page mid-run.
  optimizeDeps: { noDiscovery: true, include: [] },
  server: { port: 0, strictPort: false },
});
await server.listen();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port.');
  await page.goto(`http://127.0.0.1:${address.port}/e2e/engine-page.html`);
  await page.waitForFunction(() => document.title === 'Engine test page ready', undefined, { timeout: 30_000 });
  type Figures = { ms: number; nodes: number };
  const { bare, client } = await page.evaluate(
    ([fens, d, r]) =>
      (window as unknown as { engineTest: { bench(p: string[], d: number, r: number): Promise<{ bare: Figures; client: Figures }> } })
        .engineTest.bench(fens, d, r),
    [positions, depth, rounds] as const,
  );
  const nps = (figures: Figures) => Math.round(figures.nodes / (figures.ms / 1000));
  console.log(`[bench] engine in chromium: ${positions.length} positions to depth ${depth}, ${rounds} rounds each, lite single-threaded build in a worker`);
  console.log(`[bench] bare UCI driver: ${bare.ms.toFixed(0)} ms, ${bare.nodes} nodes, ${nps(bare)} nodes/s`);
  console.log(`[bench] UciEngine:       ${client.ms.toFixed(0)} ms, ${client.nodes} nodes, ${nps(client)} nodes/s`);
  console.log(`[bench] time ratio UciEngine / bare: ${(client.ms / bare.ms).toFixed(3)} (goal: at most 1.05)`);
} finally {
  await browser.close();
  await server.close();
}
