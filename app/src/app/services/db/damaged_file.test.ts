/*
 * Checks that DbService still stores and returns a tip when its database file is empty, is not
 * SQLite, or claims a version its tables do not match. Each case turns raw bytes into a driver,
 * hands it to the service beside an in-memory session driver, then writes one tip and reads it
 * back. The persistent flag shows which database served the session, because the two drivers
 * answer it differently.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { Items } from '@app/models/items';
import { DbService } from '../dbservice';
import { MemorySqlDriver } from './memory_sql_driver';
import type { OpenedStorage, RowValue, SqlStatement } from './sql_driver';
import { SqliteConnection } from './sqlite_connection';

beforeAll(() => FlavorConstants.setFlavor());

/** A database file holding exactly `bytes`, opened by real SQLite as a kept file would be. */
class FileOfBytes extends MemorySqlDriver {
  private file?: SqliteConnection;

  /**
   * SQLite works on a copy of these bytes in WASM memory, so an open after a close starts from the
   * same contents again.
   */
  constructor(private readonly bytes: Uint8Array) {
    super();
  }

  override async open(): Promise<OpenedStorage> {
    if (!this.file) {
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:');
      // An empty array still needs an address to point at, hence the one-byte stand-by; the sizes
      // passed below stay 0, so SQLite sees an empty database.
      const memory = sqlite3.wasm.allocFromTypedArray(this.bytes.byteLength > 0 ? this.bytes : new Uint8Array(1));
      // FREEONCLOSE hands the buffer to SQLite, which is why nothing here frees it. RESIZEABLE
      // lets writes grow the database past its first length.
      const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
      db.checkRc(
        sqlite3.capi.sqlite3_deserialize(
          db,
          'main',
          memory,
          this.bytes.byteLength,
          this.bytes.byteLength,
          SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
        ),
      );
      // Assigned only once configure has returned, so a throw on the way leaves isOpen false.
      this.file = new SqliteConnection(sqlite3, db).configure();
    }
    // Answers persistent although the data is in memory, to play the part of a kept file. No
    // version is given, unlike the parent's open.
    return { persistent: true };
  }
  override isOpen = () => this.file !== undefined;
  override query = async (sql: string, bind?: readonly RowValue[]) => this.held().query(sql, bind);
  override run = async (sql: string, bind?: readonly RowValue[]) => this.held().run(sql, bind);
  override transaction = async (statements: readonly SqlStatement[]) => this.held().transaction(statements);
  override close = async () => {
    this.file?.close();
    this.file = undefined;
  };

  private held(): SqliteConnection {
    if (!this.file) throw new Error('used before open');
    return this.file;
  }
}

/** The bytes of a file made by running `statements` on a new database. */
async function bytesOf(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of statements) db.exec(sql);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

const tip = new Items({
  id: 't1',
  title: 'இஞ்சி',
  detail: 'd',
  author: 'a',
  tang: '',
  updated: 5,
  views: null,
  deleted: false,
  cat: 'கண்',
});

// The version 1 case breaks at schema step 2: its triggers are declared on items, which that file
// lacks, so the migration throws.
describe('a database file that cannot be used as it is', () => {
  // A zero-length file is a new database; the others are left as they are and the session keeps its data in memory.
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ['a zero-length file', async () => new Uint8Array(0), true],
    [
      'a file that is not SQLite',
      async () => new TextEncoder().encode('<html>not a database</html>'.repeat(200)),
      false,
    ],
    [
      'a file at version 1 without its items table',
      () =>
        bytesOf([
          'CREATE TABLE daily (type TEXT, start INTEGER, end INTEGER, items BLOB)',
          'CREATE TABLE stats (stat_id STRING PRIMARY KEY, views INTEGER, shares INTEGER)',
          'CREATE TABLE favs (item_id STRING PRIMARY KEY, fav INTEGER)',
          'PRAGMA user_version = 1',
        ]),
      false,
    ],
  ])('%s still gives the session a working database', async (_case, bytes, kept) => {
    const db = new DbService(getLogger('DBProvider'), {
      driver: new FileOfBytes(await bytes()),
      sessionDriver: () => new MemorySqlDriver(),
    });
    await db.bulkAddItems([tip]);
    expect((await db.fetchOneItem('t1'))?.title).toBe('இஞ்சி');
    expect((await db.storage()).persistent).toBe(kept);
  });
});
