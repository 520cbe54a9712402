#!/usr/bin/env bash
# Runs every test: a fast stage (format, lint, type checks, unit tests) that stops the run at its first failure,
# then the slow stages, each after the tools it drives are checked (installed or upgraded through apt when missing
# or older than the versions known to pass): chromium end to end, nginx, PostgreSQL, the native projects and a
# tiny run of every benchmark.
set -euo pipefail
cd "$(dirname "$0")/.."
export PATH="$PATH:/usr/sbin"
source scripts/tool_versions.sh
source scripts/test-postgres.sh

started=$SECONDS
stage() {
  echo
  echo "== $1 (at $((SECONDS - started)) s)"
}

stage "fast: install, format, lint, type checks, unit tests"
ensure_node
npm ci --no-audit --no-fund
npm run format:check
npm run lint
npm run typecheck
# nginx is checked only for its own stage below.
TEST_STAGE=fast npm run test:unit

stage "tools"
ensure_browser_and_servers
print_tools

stage "chromium: the app's and the console's end-to-end suites"
npm run test:e2e

stage "nginx: the example configuration"
CI=1 npm run test -w content-server -- nginx_example

stage "PostgreSQL: the content server's suite and the publisher's journey"
trap stop_test_postgres EXIT
start_test_postgres
npm run test -w content-server
npm run test:e2e -w console -- journey
stop_test_postgres

stage "native: a release web build synced into both projects"
npm run build -w app
(cd app && npx cap sync android && npx cap sync ios)
npm run check:native -w app

stage "benchmarks, each at a tiny size"
BENCH_SIZE=tiny npm run bench

stage "all passed in $((SECONDS - started)) s"
