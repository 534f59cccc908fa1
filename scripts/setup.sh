#!/usr/bin/env bash
# Installs what this machine is missing: Debian packages (when root) and the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

# Node.js first: the version package.json asks for ("engines"), before anything is installed.
wanted=$(sed -n 's/.*"node": *">=\([0-9][0-9]*\)\.\([0-9][0-9]*\)".*/\1 \2/p' package.json | head -n 1)
read -r want_major want_minor <<<"${wanted:-20 19}"
if ! command -v node >/dev/null 2>&1; then
  echo "setup: Node.js is not installed. This program needs Node.js ${want_major}.${want_minor} or newer, with npm." >&2
  exit 1
fi
have=$(node --version 2>/dev/null || true)
if [[ ! "$have" =~ ^v([0-9]+)\.([0-9]+) ]] ||
  ((BASH_REMATCH[1] < want_major || (BASH_REMATCH[1] == want_major && BASH_REMATCH[2] < want_minor))); then
  echo "setup: this is Node.js ${have:-of an unknown version}; the program needs Node.js ${want_major}.${want_minor} or newer." >&2
  echo "setup: install a newer Node.js (with npm), then run the command again. Nothing was installed." >&2
  exit 1
fi
if ! command -v npm >/dev/null 2>&1; then
  echo "setup: npm is not installed; it comes with Node.js ${want_major}.${want_minor} or newer." >&2
  exit 1
fi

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
# the packages of `npm run package` (scripts/package.ts)
check dpkg-deb dpkg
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
check /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf fonts-noto-color-emoji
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
