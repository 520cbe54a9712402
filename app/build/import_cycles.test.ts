import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const sourceFolders = ['app/src', 'packages/shared/src', 'console/src'];

function sourcesIn(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name))
    .map((name) => join(root, folder, name));
}

const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'app/tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => undefined,
  },
);
const options = config?.options ?? {};

/** Each product file's imports within the repository: static, type-only and lazy `import()` alike. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule?.resolvedFileName)
      .filter((target): target is string => target !== undefined)
      .map((target) => realpathSync(target))
      .filter((target) => known.has(target));
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan), each one circle or more. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) as number, index.get(target) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(relative(root, member));
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('import circles', () => {
  // Lint's no-cycle rule skips type-only imports; a port whose implementations import its types closes one.
  it('none in product code, counting type-only and lazy imports', () => {
    const files = sourceFolders.flatMap(sourcesIn).map((file) => realpathSync(file));
    const graph = importGraph(files);
    expect([...graph.values()].flat().length).toBeGreaterThan(files.length);
    expect(circles(graph)).toEqual([]);
  });

  it('sees a circle closed by a type-only import and a lazy one', () => {
    const folder = realpathSync(mkdtempSync(join(tmpdir(), 'circles-')));
    try {
      writeFileSync(join(folder, 'port.ts'), "import type { Impl } from './impl';\nexport type Port = Impl;\n");
      writeFileSync(join(folder, 'impl.ts'), "export type Impl = 1;\nexport const load = () => import('./port');\n");
      writeFileSync(join(folder, 'user.ts'), "import type { Port } from './port';\nexport type User = Port;\n");
      const files = ['port.ts', 'impl.ts', 'user.ts'].map((name) => join(folder, name));
      expect(circles(importGraph(files)).map((group) => group.map((file) => file.split('/').at(-1)))).toEqual([
        ['impl.ts', 'port.ts'],
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
