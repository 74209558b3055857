#!/usr/bin/env bash
# The browser tests under Playwright Test: builds the web app, serves one preview per worker on a
# free loopback port and drives it with headless Chromium (Debian's package, installed here when
# missing). Screenshots of each test's end state, and the trace of each failed test, land in
# artifacts/e2e/; the HTML report in artifacts/e2e-report/.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
fi

# CI=true: a test.only left in fails the run.
CI=true npm run e2e
