#!/bin/sh
# Everything the tests need, then every test: the type check and lint beside the unit and component
# tests (two single processes next to Vitest's spread over the cores), then the browser tests.
set -e
cd "$(dirname "$0")/.."

sh scripts/ensure-chromium.sh
sh scripts/ensure-archivers.sh

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
npx tsc -b >"$logs/type-check" 2>&1 &
type_check=$!
npm run --silent lint >"$logs/lint" 2>&1 &
lint=$!

echo "== unit and component tests (the type check and lint run beside them)"
unit=0
npx vitest run || unit=$?
failed=""
[ "$unit" -eq 0 ] || failed=" unit and component tests,"

# Waits for a check started above, prints what it said, and notes it when it failed.
finish() {
  status=0
  wait "$2" || status=$?
  echo "== $1"
  cat "$logs/$1"
  [ "$status" -eq 0 ] || failed="$failed $1,"
}
finish type-check "$type_check"
finish lint "$lint"
if [ -n "$failed" ]; then
  echo "Failed:${failed%,}; the browser tests did not run." >&2
  exit 1
fi

echo "== browser tests"
npx playwright test
