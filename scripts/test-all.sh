#!/usr/bin/env bash
# Installs what the tests need (Debian's chromium and PostgreSQL included) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y chromium
fi
npm ci --no-audit --no-fund
npm test
# The content server's suite once more, on PostgreSQL.
source scripts/test-postgres.sh
trap stop_test_postgres EXIT
start_test_postgres
npm run test -w content-server
