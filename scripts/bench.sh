#!/usr/bin/env bash
# Runs every benchmark under bench/ (each prints its figures and the ratio to its baseline).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
shopt -s nullglob
for b in bench/*.bench.ts; do
  echo "== $b"
  npx tsx "$b"
done
