#!/usr/bin/env bash
# Prints, on one line, the Debian packages missing on this machine (nothing when none is):
#   scripts/need-debian.sh         what the booth needs to run: FFmpeg and bubblewrap
#   scripts/need-debian.sh test    that, and what the browser tests need besides
# A program counts as present when it is on PATH.
set -euo pipefail

case "${1:-}" in
  '' | test) ;;
  *)
    echo "Uso: scripts/need-debian.sh [test]" >&2
    exit 2
    ;;
esac

need=()
# Debian's ffmpeg package brings both programs.
{ command -v ffmpeg && command -v ffprobe; } >/dev/null 2>&1 || need+=(ffmpeg)
# The device host runs every FFmpeg of the page in a bubblewrap sandbox.
command -v bwrap >/dev/null 2>&1 || need+=(bubblewrap)

if [ "${1:-}" = test ]; then
  # The browser tests drive Debian's chromium (never a downloaded browser); the fonts give its
  # screenshots readable text and the app's emoji.
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    need+=(chromium)
  fi
  for font in fonts-liberation fonts-noto-color-emoji; do
    dpkg-query -W -f='${Status}' "$font" 2>/dev/null | grep -q 'ok installed' || need+=("$font")
  done
fi

echo "${need[*]}"
