// Database benchmark in Node over fake-indexeddb: npx tsx bench/db.ts
import 'fake-indexeddb/auto';
import { describeFigures, runDbBenchmark } from './db-workload';

const figures = await runDbBenchmark();
for (const line of describeFigures('node, fake-indexeddb', figures)) console.log(line);
