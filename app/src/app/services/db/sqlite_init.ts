import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** What SQLite's initialiser takes (its typings declare no argument): a hook that instantiates its WebAssembly. */
type InitSqlite = (options?: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/**
 * Starts SQLite on its WebAssembly compiled ahead; without it, or where it
 * does not start SQLite, SQLite fetches and compiles its own.
 */
export async function initSqlite(compiled: Promise<WebAssembly.Module | undefined>): Promise<Sqlite3Static> {
  const module = await compiled;
  if (!module) return sqlite3InitModule();
  let failed!: (error: unknown) => void;
  // The hook has no way to report a failure: without this race a module that cannot start would hang the load.
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const started = (sqlite3InitModule as InitSqlite)({
    instantiateWasm: (imports, done) => {
      WebAssembly.instantiate(module, imports).then(done, failed);
      return {};
    },
  });
  return Promise.race([started, failure]).catch(() => sqlite3InitModule());
}
