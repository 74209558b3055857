#!/usr/bin/env bash
# The browser tests: builds the web app, serves the preview on a free loopback port and drives
# it with headless Chromium (Debian's package, installed here when missing). Screenshots of each
# test's end state land in artifacts/e2e/.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
fi

npm run e2e
