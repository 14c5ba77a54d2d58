#!/bin/sh
# Everything the tests need, then every test: type check, lint, unit and component tests, browser tests.
set -e
cd "$(dirname "$0")/.."

sh scripts/ensure-chromium.sh
sh scripts/ensure-archivers.sh

echo "== type check"
npx tsc -b
echo "== lint"
npm run --silent lint
echo "== unit and component tests"
npx vitest run
echo "== browser tests"
npx playwright test
