/*
 * Runs SQL on an in-memory SQLite database that lasts as long as the driver's connection. Opening
 * loads the WASM module and makes the connection, and closing drops it with its data. Queries,
 * runs and transactions reject while there is no connection; close may be called at any time.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadItemsPage, type LoadedPage, type PageLoad } from './page_load';
import type { OpenedStorage, RowMap, RowValue, RunResult, SqlDriver, SqlStatement } from './sql_driver';
import { SqliteConnection } from './sqlite_connection';

/**
 * Holds the promise rather than the module, so drivers opened at the same moment share one load.
 */
let sqliteModule: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return sqliteModule;
}

/**
 * SQLite WASM in memory, on the calling thread: for Node (tests, tools) and
 * wherever no worker can run. Each driver has its own empty database.
 */
export class MemorySqlDriver implements SqlDriver {
  private connection?: SqliteConnection;

  async open(): Promise<OpenedStorage> {
    if (!this.connection) {
      const sqlite3 = await loadSqlite();
      // Two overlapping opens can both wait for the module; the second then finds the first one's
      // connection and keeps it.
      this.connection ??= new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:')).configure();
    }
    return { persistent: false, version: this.connection.version() };
  }

  async close(): Promise<void> {
    this.connection?.close();
    this.connection = undefined;
  }

  isOpen(): boolean {
    return this.connection !== undefined;
  }

  async query(sql: string, bind?: readonly RowValue[]): Promise<RowMap[]> {
    return this.opened().query(sql, bind);
  }

  async run(sql: string, bind?: readonly RowValue[]): Promise<RunResult> {
    return this.opened().run(sql, bind);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.opened().transaction(statements);
  }

  async loadItemsPage(load: PageLoad): Promise<LoadedPage> {
    // Goes through this.transaction, so a subclass overriding that method receives the page's
    // writes too.
    return loadItemsPage(load, (statements) => this.transaction(statements));
  }

  private opened(): SqliteConnection {
    if (!this.connection) throw new Error('MemorySqlDriver | used before open');
    return this.connection;
  }
}
