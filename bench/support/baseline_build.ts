import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A copy of the repository at an older commit, to build that commit's app beside today's. */
export interface BaselineTree {
  /** The commit the copy holds. */
  commit: string;
  /** Builds that commit's end-to-end app into `outDir`, pointed at `contentBaseUrl`. */
  buildE2eApp(outDir: string, contentBaseUrl: string): void;
  remove(): void;
}

/**
 * Unpacks `ref` (any name git knows) into a throwaway folder that uses this
 * checkout's installed packages, its own workspace packages linked in place.
 */
export function baselineTree(ref: string): BaselineTree {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: repoDir,
    encoding: 'utf8',
  }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'brevola-baseline-'));
  execFileSync('sh', ['-c', `git archive --format=tar ${commit} | tar -x -C "${dir}"`], { cwd: repoDir });
  linkPackages(dir);
  return {
    commit,
    buildE2eApp(outDir, contentBaseUrl) {
      const script = join(dir, 'build_baseline.ts');
      writeFileSync(
        script,
        `import { buildE2eApp } from './app/build/app_build.ts';\nawait buildE2eApp(${JSON.stringify(outDir)}, ${JSON.stringify(contentBaseUrl)});\n`,
      );
      const built = spawnSync(join(repoDir, 'node_modules/.bin/tsx'), [script], { cwd: dir, stdio: 'inherit' });
      if (built.status !== 0) throw new Error(`baseline build of ${commit} failed`);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Every installed package linked from this checkout, but the workspace's own from the copy. */
function linkPackages(dir: string): void {
  const modules = join(dir, 'node_modules');
  mkdirSync(join(modules, '@brevola'), { recursive: true });
  for (const name of readdirSync(join(repoDir, 'node_modules'))) {
    if (name === '@brevola' || (name.startsWith('.') && name !== '.bin')) continue;
    symlinkSync(join(repoDir, 'node_modules', name), join(modules, name));
  }
  const workspaces: Record<string, string> = {
    app: 'app',
    bench: 'bench',
    console: 'console',
    'content-server': 'content-server',
    shared: 'packages/shared',
  };
  for (const [name, folder] of Object.entries(workspaces)) {
    symlinkSync(join(dir, folder), join(modules, '@brevola', name));
  }
  // Packages a workspace keeps for itself (a version apart from the shared one).
  for (const folder of Object.values(workspaces)) {
    const own = join(repoDir, folder, 'node_modules');
    try {
      readdirSync(own);
    } catch {
      continue;
    }
    symlinkSync(own, join(dir, folder, 'node_modules'));
  }
}
