#!/usr/bin/env bash
# Installs what the tests need (Debian's chromium, nginx and PostgreSQL included) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
# nginx runs the example configuration's end-to-end test; openssl makes its certificate.
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then missing+=(nginx); fi
if ! command -v openssl >/dev/null 2>&1; then missing+=(openssl); fi
if [ "${#missing[@]}" -gt 0 ]; then
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y "${missing[@]}"
fi
export PATH="$PATH:/usr/sbin"
npm ci --no-audit --no-fund
npm test
# The device projects: a release web build synced into both, then checked against the README.
npm run build -w app
(cd app && npx cap sync android && npx cap sync ios)
npm run check:native -w app
# The content server's suite and the publisher's journey once more, on PostgreSQL.
source scripts/test-postgres.sh
trap stop_test_postgres EXIT
start_test_postgres
npm run test -w content-server
npm run test:e2e -w console -- journey
