#!/usr/bin/env bash
# Installs what the app needs and runs it with the local content server.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm start
