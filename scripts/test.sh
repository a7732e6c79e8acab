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
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1
echo "== build"
npx vite build || status=1
echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1
node scripts/test-summary.mjs test-results/unit.json test-results/e2e.json || status=1
exit $status
