/*
 * Checks that `initSqlite` ends with a working SQLite whether the module compiled ahead is usable,
 * absent or wrong. Each case runs a real query on the result, since a returned object alone would
 * not prove that the engine started.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initSqlite } from './sqlite_init';

/**
 * Finds the binary beside the package's resolved entry point, so the test compiles the same file
 * the library ships.
 */
const sqliteWasm = async () =>
  WebAssembly.compile(
    await readFile(join(dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm')), 'sqlite3.wasm')),
  );

/** `(module (func (export "answer") (result i32) i32.const 42))`: instantiates, but is not SQLite. */
const notSqlite = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f, 0x03, 0x02, 0x01, 0x00,
  0x07, 0x0a, 0x01, 0x06, 0x61, 0x6e, 0x73, 0x77, 0x65, 0x72, 0x00, 0x00, 0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x2a,
  0x0b,
]);
/** `(module (import "env" "absent" (func)))`: fails to instantiate with SQLite's imports. */
const missingImport = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x04, 0x01, 0x60, 0x00, 0x00, 0x02, 0x0e, 0x01, 0x03, 0x65,
  0x6e, 0x76, 0x06, 0x61, 0x62, 0x73, 0x65, 0x6e, 0x74, 0x00, 0x00,
]);

const answers = async (sqlite3: Awaited<ReturnType<typeof initSqlite>>) => {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    return db.selectValue('SELECT 6 * 7');
  } finally {
    db.close();
  }
};

// Takes the spy off `WebAssembly.instantiate` again before the next case.
afterEach(() => vi.restoreAllMocks());

describe('starting SQLite', () => {
  it('starts on the module compiled ahead', async () => {
    const module = await sqliteWasm();
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    const sqlite3 = await initSqlite(Promise.resolve(module));
    // Exactly one instantiation, given this very module, shows that the library did not fall back
    // to loading its own copy.
    expect(instantiate.mock.calls.map(([given]) => given)).toEqual([module]);
    expect(await answers(sqlite3)).toBe(42);
  });

  it.each([
    ['no module compiled ahead', async () => undefined],
    ['a module that is not SQLite', () => WebAssembly.compile(notSqlite)],
    ['a module that cannot take SQLite’s imports', () => WebAssembly.compile(missingImport)],
  ])('loads its own WebAssembly given %s', async (_, compiled) => {
    // The module with the absent import rejects inside the hook; the failure promise carries that
    // out, and the plain start then answers the query.
    expect(await answers(await initSqlite(compiled()))).toBe(42);
  });
});
