/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadItemsPage } from './page_load';
import { poolDirectory } from './pool_directory';
import { installWithRetries } from './pool_install';
import type { OpenedStorage } from './sql_driver';
import { SqliteConnection, type PageWrite } from './sqlite_connection';
import { initSqlite } from './sqlite_init';
import type { DriverCall } from './worker_protocol';

/*
 * The one owner of the database file for the whole run: the OPFS SAH pool
 * admits a single holder, so every tab's page talks to this worker only.
 */

interface OpenDatabase {
  connection: SqliteConnection;
  storage: OpenedStorage;
  /** Lets go of the pool's files; absent for a database in memory. */
  release?: () => void;
}

let opening: Promise<OpenDatabase> | undefined;

// Keep the pool's files when opening fails (by default a failed start deletes
// them), so that the next try finds them: a reloaded page, or a tab taking the
// database over, may start before the worker it replaces has let go of the files.
const poolOptions = { directory: poolDirectory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** Why the pool cannot keep the file here, or null when it can. */
async function opfsProblem(): Promise<string | null> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype) ||
    typeof navigator.storage?.getDirectory !== 'function'
  ) {
    return 'OPFS sync access handles are not available in this WebView or browser';
  }
  // Before Chrome 108 (Android WebView 109) and Safari 16.4 the handles'
  // methods answered promises, which the pool cannot use: ask one probe file.
  const root = await navigator.storage.getDirectory();
  const name = `.probe-${crypto.randomUUID()}`;
  const handle = await (await root.getFileHandle(name, { create: true })).createSyncAccessHandle();
  const size: unknown = handle.getSize();
  await handle.close();
  await root.removeEntry(name);
  return typeof size === 'number'
    ? null
    : 'OPFS sync access handles are asynchronous in this WebView or browser (older than Chrome 108 or Safari 16.4)';
}

function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  return installWithRetries({
    install: () => sqlite3.installOpfsSAHPoolVfs(poolOptions),
    problem: opfsProblem,
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
}

async function openPool(sqlite3: Sqlite3Static, fileName: string): Promise<OpenDatabase> {
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  let connection: SqliteConnection;
  try {
    // Reusing one journal file spares the pool a file hand-over at every commit.
    db.exec('PRAGMA journal_mode = PERSIST');
    connection = new SqliteConnection(sqlite3, db).configure();
  } catch (error) {
    // The file itself cannot be read (not SQLite, damaged): another try would read the same bytes.
    db.close();
    pool.pauseVfs();
    throw error;
  }
  return { connection, storage: { persistent: true }, release: () => pool.pauseVfs() };
}

/** Runs `start` at the first call and shares its promise; one that failed starts again at the next call. */
function sharedUntilFailed<A, T>(start: (argument: A) => Promise<T>): (argument: A) => Promise<T> {
  let current: Promise<T> | undefined;
  return (argument) => {
    if (!current) {
      const started = start(argument);
      started.catch(() => {
        if (current === started) current = undefined;
      });
      current = started;
    }
    return current;
  };
}

async function openPersistent(sqlite3: Sqlite3Static, fileName: string): Promise<OpenDatabase> {
  try {
    return await openPool(sqlite3, fileName);
  } catch (error) {
    // Older WebViews and some private windows have no usable OPFS: keep the app working for this session.
    return {
      connection: new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:')).configure(),
      storage: { persistent: false, fallbackReason: error instanceof Error ? error.message : String(error) },
    };
  }
}

// A module that failed to load may load on the next try.
const loadSqlite = sharedUntilFailed(initSqlite);

function open(fileName: string, compiled: Promise<WebAssembly.Module | undefined>): Promise<OpenDatabase> {
  if (!opening) {
    const started = loadSqlite(compiled).then((sqlite3) => openPersistent(sqlite3, fileName));
    // A module that failed to load may load on the next try.
    started.catch(() => {
      if (opening === started) opening = undefined;
    });
    opening = started;
  }
  return opening;
}

/** End-to-end builds let the test driver hold a page's write open; no other build carries the hook. */
async function pageWrite(): Promise<PageWrite> {
  if (import.meta.env.MODE !== 'e2e') return (connection, statements) => connection.transaction(statements);
  // eslint-disable-next-line import-x/no-restricted-paths -- the worker's one door to test code, dropped from other builds
  return (await import('../../../testing/page_write_hold')).exposedPageWriteHold();
}

const writingPages = pageWrite();

/** Answers one call; `compiled` is SQLite's WebAssembly as the worker's first script compiled it. */
export async function handle(call: DriverCall, compiled: Promise<WebAssembly.Module | undefined>): Promise<unknown> {
  if (call.op === 'load') return void (await loadSqlite(compiled));
  if (call.op === 'open') {
    // Read at every open: the file's version moves with the schema steps run since the first.
    const { connection, storage } = await open(call.fileName, compiled);
    return { ...storage, version: connection.version() };
  }
  if (!opening) throw new Error('sqlite worker | used before open');
  const { connection, release } = await opening;
  switch (call.op) {
    case 'close':
      // Every earlier call has run: the file is closed between transactions.
      connection.close();
      release?.();
      opening = undefined;
      return undefined;
    case 'query':
      return connection.query(call.sql, call.bind);
    case 'run':
      return connection.run(call.sql, call.bind);
    case 'transaction':
      return connection.transaction(call.statements);
    case 'loadItemsPage': {
      const write = await writingPages;
      return loadItemsPage(call.load, (statements) => write(connection, statements));
    }
  }
}
