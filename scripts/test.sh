#!/usr/bin/env bash
# Runs every check: types, lint, file and function sizes, formatting, the pages' build, then the unit,
# integration and end-to-end tests. The checks that only read the sources run side by side (each one
# alone keeps a core or two busy for up to a minute); their outputs are shown, each whole, when one fails.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
mkdir -p test-output
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

# The declarations of the in-page code come first: the host's project reads them.
npx tsc -b tsconfig.inpage.json

names=()
pids=()
check() {
  local name=$1
  shift
  ("$@" >"$logs/$name.log" 2>&1) &
  names+=("$name")
  pids+=($!)
}
check types-host npx tsc -p tsconfig.host.json --noEmit
check types-pages npx tsc -p tsconfig.pages.json --noEmit
check types-page-tests npx tsc -p tsconfig.pages-tests.json --noEmit
check types-drive npx tsc -p tsconfig.drive.json --noEmit
check types-common npx tsc -p common/tsconfig.json --noEmit
check lint npx eslint .
check sizes npx tsx scripts/sizes.ts
check format npx prettier --check .
check pages-build npx vite build --logLevel warn

failed=0
for i in "${!pids[@]}"; do
  if ! wait "${pids[$i]}"; then
    failed=1
    echo "── ${names[$i]} failed:" >&2
    cat "$logs/${names[$i]}.log" >&2
    [ "${names[$i]}" = format ] && echo "prettier: run npm run format" >&2
  fi
done
[ "$failed" = 0 ] || exit 1

status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=test-output/results.json "$@" || status=$?
node scripts/summary.mjs test-output/results.json || status=1
exit $status
