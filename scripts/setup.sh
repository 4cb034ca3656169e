#!/bin/sh
# Everything the app needs on a fresh Debian machine: Chromium when it is missing, then the packages
# from the lock file. Plain sh, because it runs before any package is installed.
set -eu

chromium_is_present() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -f "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ]; then
      return 0
    fi
    echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file: point it at Chromium, or unset it to install Debian's chromium" >&2
    exit 1
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! chromium_is_present; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing and this machine has no apt-get: install Chromium and set CHROMIUM_PATH to it" >&2
    exit 1
  fi
  if [ "$(id -u)" != 0 ]; then
    # One line that can be pasted as it is.
    echo "sudo apt-get update && sudo apt-get install -y chromium   # Chromium is missing: run this, then npm run setup again" >&2
    exit 1
  fi
  # Separate commands, so that a failed update stops the set-up (set -e ignores the left side of &&).
  apt-get update
  apt-get install -y chromium
fi

npm ci --no-audit --no-fund
