#!/usr/bin/env bash
# Runs every check: types, lint, file and function sizes, the pages' build, unit and integration tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
mkdir -p test-output
npm run --silent typecheck
npx eslint .
npx tsx scripts/sizes.ts
npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "prettier: run npm run format" >&2; exit 1; }
npx vite build --logLevel warn
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=test-output/results.json "$@" || status=$?
node scripts/summary.mjs test-output/results.json || status=1
exit $status
