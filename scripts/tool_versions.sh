#!/usr/bin/env bash
# Sourced by test-all.sh: each tool the tests drive, at no less than the lowest version they are known to pass on.
# A tool missing or older is installed or upgraded through apt; the versions used are printed.

# Chromium 150 reports a service-worker page of an offline browser as online: the offline cases fail there.
min_chromium=156
min_nginx=1.22
min_postgres=15
min_node=20.19

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

apt_updated=""
apt_install() {
  if [ -z "$apt_updated" ]; then
    as_root apt-get update
    apt_updated=yes
  fi
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y "$@"
}

# True when version $1 is at least $2.
at_least() {
  [ "$(printf '%s\n%s\n' "$2" "$1" | sort -V | head -n 1)" = "$2" ]
}

# The first dotted number in a tool's version text.
version_in() {
  grep -oE '[0-9]+(\.[0-9]+)+' | head -n 1
}

chromium_version() {
  "${CHROMIUM_PATH:-chromium}" --version 2>/dev/null | version_in
}

nginx_version() {
  { nginx -v 2>&1 || /usr/sbin/nginx -v 2>&1; } 2>/dev/null | version_in
}

postgres_bin() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  # Debian keeps the server programs off PATH, under the major version.
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

postgres_version() {
  local bin
  bin="$(postgres_bin)"
  if [ -n "$bin" ]; then "$bin/postgres" --version 2>/dev/null | version_in; fi
}

# ensure_tool NAME MINIMUM PACKAGE...: installs or upgrades PACKAGE when NAME's version is missing or below MINIMUM.
ensure_tool() {
  local name="$1" minimum="$2" found
  shift 2
  found="$("${name}_version")"
  if [ -n "$found" ] && at_least "$found" "$minimum"; then return; fi
  echo "tools: $name ${found:-missing}, below $minimum: installing $* through apt"
  apt_install "$@"
  found="$("${name}_version")"
  if [ -z "$found" ] || ! at_least "$found" "$minimum"; then
    echo "tools: $name ${found:-missing} after apt, and the tests need $minimum or newer" >&2
    return 1
  fi
}

ensure_node() {
  local found
  found="$(node --version | version_in)"
  if ! at_least "$found" "$min_node"; then
    # Debian's own nodejs is older still, so apt cannot help here.
    echo "tools: Node $found is older than $min_node: install a newer Node" >&2
    return 1
  fi
}

# chromium, nginx (with openssl for its certificate) and PostgreSQL, each at its lowest passing version.
ensure_browser_and_servers() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    local found
    found="$(chromium_version)"
    if [ -z "$found" ] || ! at_least "$found" "$min_chromium"; then
      echo "tools: CHROMIUM_PATH is chromium ${found:-that does not run}; the tests need $min_chromium or newer" >&2
      return 1
    fi
  else
    ensure_tool chromium "$min_chromium" chromium
  fi
  ensure_tool nginx "$min_nginx" nginx
  if ! command -v openssl >/dev/null 2>&1; then apt_install openssl; fi
  ensure_tool postgres "$min_postgres" postgresql
}

print_tools() {
  echo "tools: Node $(node --version | version_in), chromium $(chromium_version) (${CHROMIUM_PATH:-$(command -v chromium)}), nginx $(nginx_version), PostgreSQL $(postgres_version) ($(postgres_bin))"
}
