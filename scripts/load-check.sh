#!/usr/bin/env bash
# Runs the whole test command on fresh clones while every core is kept busy, to show no test leans on the
# machine's speed. Usage: bash scripts/load-check.sh [RUNS] [--idle] [--from=REPO]
#   RUNS        fresh-clone runs, one after another (3 by default); the check passes when every one passes.
#   --idle      the same runs without the busy loops, for the unloaded times.
#   --from=REPO the repository to clone (the one this script is in by default), at its HEAD when each run starts.
# Each run's time and outcome is printed as it ends and again at the end.
set -uo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
runs=3
load=yes
for arg in "$@"; do
  case "$arg" in
    --idle) load="" ;;
    --from=*) repo="${arg#--from=}" ;;
    *) runs="$arg" ;;
  esac
done

busy=()
# Waits for each loop to end, so none outlives the run it loaded.
stop_busy() {
  for pid in "${busy[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${busy[@]}"; do wait "$pid" 2>/dev/null; done
  busy=()
}
trap stop_busy EXIT

# One busy loop per core, each ending by itself after two hours should this script be killed outright.
start_busy() {
  local core
  for ((core = 0; core < $(nproc); core++)); do
    timeout 7200 sh -c 'while :; do :; done' &
    busy+=("$!")
  done
}

work="$(mktemp -d)"
summary=()
failed=0
for ((run = 1; run <= runs; run++)); do
  clone="$work/run-$run"
  git clone --quiet "$repo" "$clone"
  commit="$(git -C "$clone" rev-parse --short HEAD)"
  if [ -n "$load" ]; then start_busy; fi
  started=$SECONDS
  if (cd "$clone" && bash .ci/run) >"$work/run-$run.log" 2>&1; then outcome=passed; else outcome=failed; failed=1; fi
  seconds=$((SECONDS - started))
  load_average="$(cut -d ' ' -f 1-3 /proc/loadavg)"
  stop_busy
  if [ -n "$load" ]; then kind="loaded, $(nproc) busy loops"; else kind=idle; fi
  summary+=("run $run ($commit): $outcome in $seconds s ($kind; load average at the end $load_average); log $work/run-$run.log")
  echo "${summary[-1]}"
  if [ "$outcome" = passed ]; then rm -rf "$clone"; fi
done

printf '%s\n' "" "load check:" "${summary[@]}"
exit "$failed"
