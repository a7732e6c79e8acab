// The browser side of the database benchmark: runs over the page's real IndexedDB.
import { describeFigures, runDbBenchmark, type DbFigures } from './db-workload';

declare global {
  interface Window {
    tarvelDbBench?: Promise<DbFigures>;
  }
}

window.tarvelDbBench = runDbBenchmark();
window.tarvelDbBench.then(
  (figures) => {
    const output = document.getElementById('figures');
    if (output) output.textContent = describeFigures('browser', figures).join('\n');
  },
  (error: unknown) => console.error('[bench] failed', error),
);
