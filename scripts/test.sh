#!/usr/bin/env bash
# Installs what the tests need (npm packages, Debian's Chromium when missing) and runs every test layer.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) || exit 1
  else
    echo "Chromium is missing: sudo apt-get install chromium (or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi

reports=$(mktemp -d)
status=0
npx tsc -p tsconfig.json --noEmit || status=1
npx eslint . || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" || status=1
npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json" || status=1
node scripts/test_summary.mjs "$reports/unit.json" "$reports/e2e.json" || status=1
rm -rf "$reports"
exit $status
