#!/bin/sh
# Browser tests drive Debian's Chromium (never a downloaded browser); colour emoji need Noto.
set -e
chromium_path="${CHROMIUM_PATH:-/usr/bin/chromium}"
missing=""
[ -x "$chromium_path" ] || missing="chromium"
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing="$missing fonts-noto-color-emoji"
[ -z "$missing" ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing$missing from Debian's packages ..."
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
elif [ -x "$chromium_path" ]; then
  echo "Note: fonts-noto-color-emoji is not installed; emoji will render without colour (sudo apt-get install fonts-noto-color-emoji)."
else
  echo "Chromium is needed for the browser tests. Install it with: sudo apt-get install chromium fonts-noto-color-emoji" >&2
  echo "(or set CHROMIUM_PATH to a Chromium binary)." >&2
  exit 1
fi
