#!/usr/bin/env bash
# Installs what this machine is missing: Debian packages (when root) and the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

# command-or-file → Debian package
need=()
check() { command -v "$1" >/dev/null 2>&1 || [ -e "$1" ] || need+=("$2"); }
check chromium chromium
check Xvfb xvfb
check xauth xauth
check xrandr x11-xserver-utils
# captures of the whole X screen, where the browser's own parts show (e2e/support/xscreen.ts)
check xwd x11-apps
check dbus-run-session dbus
check dbus-launch dbus-x11
check gnome-keyring-daemon gnome-keyring
check lp cups-client
# a private print system for the tests (main/print/test/cups.ts): the scheduler and a PDF queue
check cupsd cups
check /usr/lib/cups/backend/cups-pdf printer-driver-cups-pdf
check pdfinfo poppler-utils
check pdftoppm poppler-utils
# reads printed barcodes back from pictures in the label tests
check zbarimg zbar-tools
check pyftsubset fonttools
check /usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf fonts-noto-core
check /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf fonts-dejavu-core
# The system python: a python manager's shim may come first on PATH.
/usr/bin/python3 -c 'import brotli' >/dev/null 2>&1 || python3 -c 'import brotli' >/dev/null 2>&1 || need+=(python3-brotli)

if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "setup: installing ${need[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  else
    echo "setup: missing system packages: ${need[*]} (install them with apt-get as root)" >&2
  fi
fi

# npm ci when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi
