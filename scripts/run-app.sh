#!/usr/bin/env bash
# Installs what the app needs and runs it with the local content server.
set -euo pipefail
cd "$(dirname "$0")/.."
# A clean install takes minutes: do it only when the lock file changed since the last one.
stamp=node_modules/.installed-lock.sha256
if ! sha256sum --status -c "$stamp" 2>/dev/null; then
  npm ci --no-audit --no-fund
  sha256sum package-lock.json > "$stamp"
fi
npm start
