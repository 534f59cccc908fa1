#!/usr/bin/env bash
# Sets up what is missing, builds the pages and the host (the host only when its sources changed), starts
# the local server with demo data when none answers on port 4000, and starts the program.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
npx tsx scripts/bundle.ts host

if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display found. Run the program under a display, for example:"
  echo "  xvfb-run -a -s '-screen 0 1920x1080x24' npm start"
  exit 1
fi

server_pid=""
if ! curl -fsS -m 2 http://127.0.0.1:4000/health >/dev/null 2>&1; then
  if [ -f server/main.ts ]; then
    echo "Starting the local server on port 4000 with demo data"
    npx tsx server/main.ts --port 4000 --demo &
    server_pid=$!
    for _ in $(seq 1 50); do
      curl -fsS -m 1 http://127.0.0.1:4000/health >/dev/null 2>&1 && break
      sleep 0.2
    done
  fi
fi
cleanup() { [ -n "$server_pid" ] && kill "$server_pid" 2>/dev/null || true; }
trap cleanup EXIT
node dist/host/index.mjs
