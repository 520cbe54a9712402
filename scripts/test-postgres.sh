#!/usr/bin/env bash
# Sourced by test-all.sh after tool_versions.sh: a throwaway PostgreSQL server for the content server's tests.
# start_test_postgres sets CONTENT_TEST_DATABASE_URL; stop_test_postgres ends the server and removes its files.

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

start_test_postgres() {
  local bin port
  bin="$(postgres_bin)"
  port="$(free_port)"
  TEST_POSTGRES_BIN="$bin"
  TEST_POSTGRES_AS=()
  TEST_POSTGRES_DIR="$(mktemp -d)"
  # PostgreSQL refuses to run as root: root runs it as the postgres account.
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$TEST_POSTGRES_DIR"
    TEST_POSTGRES_AS=(runuser -u postgres --)
  fi
  "${TEST_POSTGRES_AS[@]}" "$bin/initdb" -D "$TEST_POSTGRES_DIR/data" -A trust -U app >/dev/null
  "${TEST_POSTGRES_AS[@]}" "$bin/pg_ctl" -D "$TEST_POSTGRES_DIR/data" -w -l "$TEST_POSTGRES_DIR/log" \
    -o "-p $port -k $TEST_POSTGRES_DIR -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
  export CONTENT_TEST_DATABASE_URL="postgres://app@127.0.0.1:$port/postgres"
}

stop_test_postgres() {
  if [ -z "${TEST_POSTGRES_DIR:-}" ]; then return; fi
  "${TEST_POSTGRES_AS[@]}" "$TEST_POSTGRES_BIN/pg_ctl" -D "$TEST_POSTGRES_DIR/data" -m fast stop >/dev/null || true
  rm -rf "$TEST_POSTGRES_DIR"
  TEST_POSTGRES_DIR=""
  # Later stages start content servers of their own, which would otherwise reach for the stopped server.
  unset CONTENT_TEST_DATABASE_URL
}
