import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The browser build takes SQLite's module without the package's worker
 * promiser: that promiser starts a second worker build of SQLite of its own,
 * which the app never uses but would ship beside its own worker.
 */
export function sqliteWasmAliases(): Alias[] {
  const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));
  const module = readdirSync(dist).find((name) => /^sqlite3-bundler-friendly.*\.mjs$/.test(name));
  if (!module) throw new Error(`sqlite-wasm | no bundler-friendly module in ${dist}`);
  return [
    {
      find: /^@sqlite\.org\/sqlite-wasm$/,
      replacement: fileURLToPath(new URL('./sqlite_wasm_entry.js', import.meta.url)),
    },
    { find: /^sqlite-wasm-bundler-friendly$/, replacement: join(dist, module) },
  ];
}
