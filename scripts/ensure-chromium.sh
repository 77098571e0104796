#!/bin/sh
# Installs Debian's Chromium for the browser tests when no Chromium is found.
if [ -n "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
if command -v apt-get >/dev/null 2>&1; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update && $SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
else
  echo "Chromium is missing: install it, or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
  exit 1
fi
