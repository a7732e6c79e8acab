#!/usr/bin/env bash
# Every test: type check, unit tests, build, browser tests. Prints one closing count.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser || exit 1
mkdir -p test-results
status=0
echo "== type check"
npx tsc -p . || status=1
echo "== unit tests"
npx vitest run --exclude '**/*.engine.test.ts' --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1
echo "== content checks with the engine"
# Each of these runs several engine processes of its own: one file at a time keeps them off each other's time.
npx vitest run --maxWorkers=1 .engine.test.ts --reporter=default --reporter=json --outputFile.json=test-results/engine.json || status=1
echo "== build"
npx vite build || status=1
echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1
node scripts/test-summary.mjs test-results/unit.json test-results/engine.json test-results/e2e.json || status=1
exit $status
