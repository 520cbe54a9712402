import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../../scripts/load-check.sh');
const dir = mkdtempSync(join(tmpdir(), 'brevola-load-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const busyLoop = 'sh\0-c\0while :; do :; done\0';
// The throwaway repositories' commits, made here and by the stand-in runs.
const gitIdentity = {
  GIT_AUTHOR_NAME: 'a',
  GIT_AUTHOR_EMAIL: 'a@b',
  GIT_COMMITTER_NAME: 'a',
  GIT_COMMITTER_EMAIL: 'a@b',
};

/**
 * A stand-in for the test command: it notes where it ran and how many of the check's busy loops it found
 * running (waiting for them to start, up to a minute), fails when a file left by an earlier run is there
 * (a clone reused), commits to the origin so the next run clones a newer commit, and ends as `outcome` says.
 */
const standInRun = `#!/usr/bin/env bash
set -u
busy() {
  local count=0 pid
  for pid in $(pgrep -f '^sh -c while :; do :; done$'); do
    tr '\\0' '\\n' <"/proc/$pid/environ" 2>/dev/null | grep -qx "LOAD_CHECK_MARK=$LOAD_CHECK_MARK" && count=$((count + 1))
  done
  echo "$count"
}
for ((try = 0; try < 600; try++)); do
  [ "$(busy)" -ge "$EXPECTED_LOOPS" ] && break
  sleep 0.1
done
echo "$(pwd) $(busy)" >>"$NOTES"
[ -e left-by-earlier-run ] && exit 3
touch left-by-earlier-run
git -C "$ORIGIN" commit --quiet --allow-empty -m next
[ -e "$ORIGIN/.hang" ] && while :; do sleep 1; done
exit "$(cat outcome)"
`;

/** A throwaway repository whose `.ci/run` ends with `outcome`; `hang` makes it wait until killed. */
function originRepo(outcome: number, { hang = false } = {}): string {
  const repo = mkdtempSync(join(dir, 'origin-'));
  const git = (...args: string[]) =>
    spawnSync('git', ['-C', repo, ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...gitIdentity },
    });
  git('init', '--quiet');
  mkdirSync(join(repo, '.ci'));
  writeFileSync(join(repo, '.ci/run'), standInRun);
  chmodSync(join(repo, '.ci/run'), 0o755);
  writeFileSync(join(repo, 'outcome'), String(outcome));
  git('add', '.');
  git('commit', '--quiet', '-m', 'first');
  if (hang) writeFileSync(join(repo, '.hang'), '');
  return repo;
}

/** Processes of one check (found by the mark in their environment), of those whose command line passes `which`. */
function processesOf(mark: string, which: (commandLine: string) => boolean = () => true): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return (
          which(readFileSync(`/proc/${pid}/cmdline`, 'utf8')) &&
          readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`LOAD_CHECK_MARK=${mark}`)
        );
      } catch {
        return false; // ended while being read
      }
    })
    .map(Number);
}

const busyLoopsOf = (mark: string) => processesOf(mark, (commandLine) => commandLine === busyLoop);

function checkEnv(repo: string, mark: string, notes: string, expectedLoops: number) {
  return {
    ...process.env,
    LOAD_CHECK_MARK: mark,
    // The check keeps its logs in a folder of its own under here, removed with this test's.
    TMPDIR: dir,
    NOTES: notes,
    ORIGIN: repo,
    EXPECTED_LOOPS: String(expectedLoops),
    ...gitIdentity,
  };
}

/**
 * Runs the load check against `repo`; answers what it printed and what each stand-in run noted. Its output
 * goes through a file: a busy loop it leaked would hold a pipe open, and the test with it.
 */
async function loadCheck(repo: string, args: string[], expectedLoops: number) {
  const mark = randomUUID();
  const notes = join(repo, '..', `${mark}.notes`);
  const printed = join(repo, '..', `${mark}.out`);
  const out = openSync(printed, 'w');
  const check = spawn('bash', [script, ...args, `--from=${repo}`], {
    env: checkEnv(repo, mark, notes, expectedLoops),
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const status = await new Promise<number | null>((done) => check.once('exit', done));
  const leftOver = busyLoopsOf(mark);
  for (const pid of leftOver) process.kill(pid, 'SIGKILL');
  const noted = existsSync(notes)
    ? readFileSync(notes, 'utf8')
        .trim()
        .split('\n')
        .map((line) => {
          const [where, loops] = line.split(' ');
          return { where: where!, loops: Number(loops) };
        })
    : [];
  return { status, out: readFileSync(printed, 'utf8'), noted, leftOver };
}

const commitsOf = (repo: string) =>
  spawnSync('git', ['-C', repo, 'log', '--format=%h', '--reverse'], { encoding: 'utf8' }).stdout.trim().split('\n');

const cores = cpus().length;

describe('the load check', () => {
  it.each([
    ['three runs by default, every core kept busy', [], 3, cores, `loaded, ${cores} busy loops`],
    ['the same runs unloaded with --idle', ['2', '--idle'], 2, 0, 'idle'],
  ])('%s: each run on a fresh clone, its time, commit and outcome printed', async (_case, args, runs, loops, kind) => {
    const repo = originRepo(0);
    const check = await loadCheck(repo, args, loops);
    expect(check.status).toBe(0);
    expect(check.noted.map((run) => run.loops)).toEqual(Array(runs).fill(loops));
    expect(new Set(check.noted.map((run) => run.where)).size).toBe(runs);
    expect(check.noted.every((run) => run.where !== repo)).toBe(true);
    // Each run cloned the origin's HEAD as it started: the commit the run before it added.
    const commits = commitsOf(repo).slice(0, runs);
    commits.forEach((commit, index) => {
      const line = new RegExp(`^run ${index + 1} \\(${commit}\\): passed in \\d+ s \\(${kind}[;)]`, 'm');
      expect(check.out).toMatch(line);
    });
    expect(check.out).toContain('load check:');
    expect(check.leftOver).toEqual([]);
  });

  it('exits non-zero when a run fails, names it failed with its log, and stops its busy loops', async () => {
    const repo = originRepo(1);
    const check = await loadCheck(repo, ['2'], cores);
    expect(check.status).not.toBe(0);
    expect(check.out).toMatch(/^run 1 \(\w+\): failed in \d+ s \(loaded.*; log \S+run-1\.log$/m);
    expect(check.out).toMatch(/^run 2 \(\w+\): failed in \d+ s/m);
    expect(check.leftOver).toEqual([]);
  });

  it('stops its busy loops when it is itself stopped in the middle of a run', async () => {
    const repo = originRepo(0, { hang: true });
    const mark = randomUUID();
    const notes = join(repo, '..', `${mark}.notes`);
    const check = spawn('bash', [script, '1', `--from=${repo}`], {
      env: checkEnv(repo, mark, notes, cores),
      stdio: 'ignore',
    });
    const ended = new Promise((done) => check.once('exit', done));
    // The run has started and found its loads.
    while (!existsSync(notes)) await new Promise((done) => setTimeout(done, 100));
    check.kill('SIGTERM');
    await ended;
    const leftOver = busyLoopsOf(mark);
    // The stand-in run it left hanging is this test's to end, with anything else of the check's.
    for (const pid of processesOf(mark)) process.kill(pid, 'SIGKILL');
    expect(leftOver).toEqual([]);
  });
});
