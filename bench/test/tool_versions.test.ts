import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../../scripts/tool_versions.sh');
const dir = mkdtempSync(join(tmpdir(), 'brevola-tools-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `command` in bash with the test command's tool checks loaded. */
function withTools(command: string, env: Record<string, string> = {}) {
  const run = spawnSync('bash', ['-c', `source '${script}'; ${command}`], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

/** A stand-in chromium that only tells its version. */
function fakeChromium(version: string): string {
  const file = join(dir, `chromium-${version}`);
  writeFileSync(file, `#!/bin/sh\necho "Chromium ${version} built on Debian GNU/Linux 12 (bookworm)"\n`);
  chmodSync(file, 0o755);
  return file;
}

describe("the test command's tool checks", () => {
  it.each([
    ['156.0.8078.149', '156', true],
    ['150.0.7871.100', '156', false],
    ['1.22.1', '1.22', true],
    ['1.9.0', '1.22', false],
    ['20.19.0', '20.19', true],
    ['20.2.0', '20.19', false],
    ['15.18', '15', true],
  ])('counts %s as at least %s: %s', (found, minimum, expected) => {
    expect(withTools(`at_least ${found} ${minimum}`).status === 0).toBe(expected);
  });

  it('reads the version out of what a tool prints', () => {
    expect(withTools(`echo 'postgres (PostgreSQL) 15.18 (Debian 15.18-0+deb12u1)' | version_in`).out).toBe('15.18');
  });

  it('refuses a chromium named by CHROMIUM_PATH that is older than the tests pass on, and takes a newer one', () => {
    const old = withTools('ensure_browser_and_servers', { CHROMIUM_PATH: fakeChromium('150.0.7871.100') });
    expect(old.status).not.toBe(0);
    expect(old.err).toContain('chromium 150.0.7871.100; the tests need 156 or newer');
    expect(withTools('chromium_version', { CHROMIUM_PATH: fakeChromium('156.0.8078.149') }).out).toBe('156.0.8078.149');
  });
});
