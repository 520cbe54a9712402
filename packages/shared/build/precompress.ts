import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Formats that are compressed already (fonts, pictures) gain nothing from a second pass.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
  '.ico',
]);

/** Every file of the folder, recursively, as paths inside it. */
function filesIn(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `name.br` and `name.gz` beside every compressible file of `root`. */
export function precompressFolder(root: string): void {
  for (const file of filesIn(root)) {
    if (!compressible.has(extname(file))) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * After the build, compresses each file once with brotli and gzip, so a
 * server sends the smaller form the browser accepts without compressing on
 * every request.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  let writesFiles = true;
  return {
    name: 'brevola-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // A build kept in memory (the bundle checks) leaves no folder to compress.
      writesFiles = config.build.write;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (writesFiles) precompressFolder(outDir);
      },
    },
  };
}
