#!/usr/bin/env bash
# Runs the benchmarks under bench/ and ends with one table of every figure, its goal, its floor and the
# ratio figure ÷ goal. Arguments go to bench/support/runner.ts: `--runs 3` for medians of three runs, and
# names to pick benchmarks (`npm run bench -- --runs 3 bridge catalog`).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
npx tsx bench/support/runner.ts "$@"
