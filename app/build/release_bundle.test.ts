import { beforeAll, describe, expect, it } from 'vitest';
import { releaseBundle, type BundleChunk } from './app_build';

/** The modules of the scripts that run before home is drawn: the entry, the app it imports, and theirs. */
function startUpModules(chunks: BundleChunk[]): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const app = chunks.find((chunk) => chunk.modules.includes('src/main.tsx'));
  const seen = new Set<BundleChunk>();
  const visit = (chunk: BundleChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks.filter((each) => each.isEntry)) visit(chunk);
  visit(app);
  return [...seen].flatMap((chunk) => chunk.modules);
}

describe('the release bundle', () => {
  let chunks: BundleChunk[];
  beforeAll(async () => {
    chunks = await releaseBundle();
  }, 120_000);

  it('carries the app and none of the test code', () => {
    const modules = chunks.flatMap((chunk) => chunk.modules);
    expect(modules).toContain('src/main.tsx');
    expect(modules.filter((id) => id.startsWith('src/testing/') || /[\\/]vitest[\\/]/.test(id))).toEqual([]);
  });

  it('ships no colour maths: the flavour’s schemes were worked out beforehand', () => {
    expect(chunks.flatMap((chunk) => chunk.modules).filter((id) => id.includes('material-color-utilities'))).toEqual(
      [],
    );
  });

  it('starts without the hosted services or the carousel', () => {
    const modules = startUpModules(chunks);
    expect(modules).toContain('src/app/routes/material_app.tsx');
    const deferred = /[\\/]firebase[\\/]|[\\/]@firebase[\\/]|[\\/]swiper[\\/]/;
    expect(modules.filter((id) => deferred.test(id))).toEqual([]);
  });
});
