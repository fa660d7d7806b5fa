#!/usr/bin/env bash
# A client build for the device and `cap sync android` leave the committed Android project as it is:
# what the sync writes is either committed as generated or ignored. Needs no Android SDK or Gradle.
set -euo pipefail
cd "$(dirname "$0")/.."
VITE_API_BASE=https://sync-check.invalid/api npm run android:sync
changed=$(git status --porcelain --untracked-files=all -- android)
if [ -n "$changed" ]; then
  echo "cap sync android changed the committed Android project:" >&2
  echo "$changed" >&2
  exit 1
fi
