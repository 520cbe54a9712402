/*
 * Checks that the schema steps bring new and older database files to the current version without
 * losing data, and that files at an unknown version are refused untouched. Files are built in
 * memory from fixed SQL, then either migrated directly or handed to a DbService whose first call
 * opens them. The tests then compare what the service answers with what raw SQL finds in the same
 * driver, which stays open for that purpose. Captured log lines show whether the service refused a
 * file or fell back to session storage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { captureLogLines } from '../../../testing/log_capture';
import { Items } from '../../models/items';
import { DbService } from '../dbservice';
import { MemorySqlDriver } from './memory_sql_driver';
import { migrate, migrations, NewerDatabaseError, schemaVersion, userVersion } from './migrations';
import type { Migration } from './migrations/migration';
import { textIdTables } from './migrations/0004_text_ids';
import type { RowValue, SqlStatement } from './sql_driver';

beforeAll(() => FlavorConstants.setFlavor());
const logLines = captureLogLines();

// The statements the build before numbered migrations wrote, kept here as they were: a change to the
// migrations must not change the files they have to open.
const versionOneTables = [
  'CREATE TABLE items (id STRING PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, updated INTEGER, ' +
    'deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)',
  'CREATE TABLE daily (type TEXT, start INTEGER, end INTEGER, items BLOB)',
  'CREATE TABLE stats (stat_id STRING PRIMARY KEY, views INTEGER, shares INTEGER)',
  'CREATE TABLE favs (item_id STRING PRIMARY KEY, fav INTEGER)',
  'PRAGMA user_version = 1',
];
/**
 * The triggers need items to exist, so this group follows the tables. Run before any tip is
 * stored, its last statement copies nothing, and later tips reach item_titles through the insert
 * trigger.
 */
const versionOneTitleCopy = [
  'CREATE TABLE item_titles (title TEXT NOT NULL)',
  'CREATE TRIGGER item_titles_insert AFTER INSERT ON items BEGIN ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'CREATE TRIGGER item_titles_delete AFTER DELETE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; END',
  'CREATE TRIGGER item_titles_update AFTER UPDATE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'INSERT INTO item_titles (rowid, title) SELECT rowid, title FROM items',
];
/**
 * Only t1 is a favourite and has counters, so a mix-up of the two tips shows. Neither insert names
 * deleted, which takes its default of 0.
 */
const readerData = [
  "INSERT INTO items (id, title, detail, updated, cat, author, tang) VALUES ('t1', 'இஞ்சி சாறு', 'd', 5, 'கண்', 'a', '')",
  "INSERT INTO items (id, title, detail, updated, cat, author, tang) VALUES ('t2', 'பூண்டு பால்', 'd', 6, 'கண்', 'a', '')",
  "INSERT INTO favs (item_id, fav) VALUES ('t1', 1)",
  "INSERT INTO stats (stat_id, views, shares) VALUES ('t1', 40, 3)",
];

async function fileOf(...groups: string[][]): Promise<MemorySqlDriver> {
  const driver = new MemorySqlDriver();
  await driver.open();
  await driver.run('PRAGMA page_size = 8192');
  // A setting of the connection, not of the file. Without it, a row removed by REPLACE would not
  // fire the delete trigger and its title would stay in the copy.
  await driver.run('PRAGMA recursive_triggers = ON');
  for (const group of groups) await driver.transaction(group.map((sql) => ({ sql })));
  return driver;
}

/** Leaves the file open when the service lets go of it, and records every call that reached it. */
class KeptFile extends MemorySqlDriver {
  /**
   * Each override records its call before passing it on, so a call that fails is listed too. The
   * version read inside open goes straight to the connection and leaves no entry of its own.
   */
  readonly calls: string[] = [];
  override async open() {
    this.calls.push('open');
    return super.open();
  }
  override async query(sql: string, bind?: readonly RowValue[]) {
    this.calls.push(sql);
    return super.query(sql, bind);
  }
  override async run(sql: string, bind?: readonly RowValue[]) {
    this.calls.push(sql);
    return super.run(sql, bind);
  }
  override async transaction(statements: readonly SqlStatement[]) {
    this.calls.push(`transaction of ${statements.length}`);
    return super.transaction(statements);
  }
  /**
   * Does not call the parent, so the connection survives and a test can still query the file after
   * the service has closed it.
   */
  override async close() {
    this.calls.push('close');
  }
}

/**
 * Lists indexes and triggers as well as tables. The name filter leaves out SQLite's own entries,
 * such as the automatic indexes behind primary keys.
 */
const tableSql = (driver: MemorySqlDriver) =>
  driver.query("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

describe('the schema steps', () => {
  it('are numbered 1, 2, … in their order, so a step is never skipped or run twice', () => {
    // migrate picks its steps with slice(found), so step N has to sit at index N - 1: a file at
    // version 2 starts at index 2, which must be step 3.
    expect(migrations.map((step) => step.version)).toEqual(migrations.map((_, index) => index + 1));
    expect(schemaVersion).toBe(migrations.length);
  });

  it('bring a new file to the latest version', async () => {
    const driver = new MemorySqlDriver();
    await driver.open();
    // A new file answers version 0, so slice(0) runs the whole list.
    await migrate(driver);
    expect(await userVersion(driver)).toBe(schemaVersion);
    expect((await tableSql(driver)).map((row) => row.name)).toEqual(
      expect.arrayContaining(['items', 'daily', 'stats', 'favs', 'item_titles', 'items_newest']),
    );
  });

  it('leave the version where it was when a step fails, with none of its changes', async () => {
    const driver = new MemorySqlDriver();
    await driver.open();
    const failing: Migration = {
      version: 2,
      name: 'failing',
      // The first statement is valid, so there is a real change to roll back when the second one
      // fails.
      statements: async () => [{ sql: 'CREATE TABLE half (a)' }, { sql: 'NOT SQL' }],
    };
    // Step 1 commits in its own transaction before step 2 fails, so the file rests at version 1
    // rather than 0.
    await expect(migrate(driver, [migrations[0] as Migration, failing])).rejects.toThrow();
    expect(await userVersion(driver)).toBe(1);
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    // The same file then goes on from version 1 with the real steps, which shows that the failure
    // left nothing in their way.
    await migrate(driver);
    expect(await userVersion(driver)).toBe(schemaVersion);
  });
});

describe('a version 1 file', () => {
  // Step 2 takes a different path in each case: it adds no statements when item_titles exists, and
  // otherwise creates the copy and fills it from items.
  it.each([
    ['written by the build before numbered migrations', [versionOneTables, versionOneTitleCopy, readerData]],
    ['written before the title copy existed', [versionOneTables, readerData]],
  ])('%s opens with its tips, favourites and counters as they were', async (_case, groups) => {
    const file = await fileOf(...groups);
    const db = new DbService(getLogger('DBProvider'), { driver: file, sessionDriver: () => new MemorySqlDriver() });

    // The 40 views come from the stats row, as items has no such column; a fallback to the empty
    // session database would find no tip at all.
    expect(await db.fetchOneItem('t1')).toMatchObject({ title: 'இஞ்சி சாறு', views: 40 });
    expect((await db.fetchItems('fav', '1')).map((tip) => tip.id)).toEqual(['t1']);
    expect((await db.fetchItems('title', 'பால்')).map((tip) => tip.id)).toEqual(['t2']);
    expect(await db.getCount()).toBe(2);
    // One title per tip: the copy a file already has is neither rebuilt nor filled twice.
    expect(await file.query('SELECT count(*) AS n FROM item_titles')).toEqual([{ n: 2 }]);
    expect(await userVersion(file)).toBe(schemaVersion);
    // Both the refusal and the fallback to session storage log under this name, so an empty list
    // means the file itself was used.
    expect(logLines.filter((line) => line.includes('initializeDatabase'))).toEqual([]);
  });

  it('keeps the tables it has as they were written, but for id columns made text', async () => {
    const file = await fileOf(versionOneTables, versionOneTitleCopy, readerData);
    // Maps each table that step 4 rebuilds to its new CREATE text. The expected SQL below takes
    // that text for those tables and the file's own text for everything else.
    const rebuilt = new Map<RowValue, string>(textIdTables.map((table) => [table.name, table.create]));
    const before = (await tableSql(file)).map((row) => ({ ...row, sql: rebuilt.get(row.name ?? null) ?? row.sql }));
    // With no session driver, a failed migration rejects the next call instead of being hidden by
    // an in-memory database.
    const db = new DbService(getLogger('DBProvider'), { driver: file });
    await db.getCount();
    // Later steps may add to it (an index), never change what it holds.
    expect(await tableSql(file)).toEqual(expect.arrayContaining(before));
  });
});

describe('a version 3 file, its ids stored under numeric affinity', () => {
  const versionThree = [
    ...versionOneTables.slice(0, -1),
    ...versionOneTitleCopy,
    'CREATE INDEX items_newest ON items (updated, title)',
    'PRAGMA user_version = 3',
  ];
  // The old columns kept '0042' as 42 and the 20 digits as a rounded real.
  const numericData = [
    ...readerData,
    "INSERT INTO items (id, title, detail, updated, cat, author, tang) VALUES ('0042', 'மிளகு', 'd', 7, 'கண்', 'a', '')",
    'INSERT INTO items (id, title, detail, updated, cat, author, tang) ' +
      "VALUES ('12345678901234567890', 'சீரகம்', 'd', 8, 'கண்', 'a', '')",
    "INSERT INTO favs (item_id, fav) VALUES ('0042', 1)",
    "INSERT INTO stats (stat_id, views, shares) VALUES ('0042', 12, 1)",
  ];
  // Tables are left out because their SQL is meant to change; what hangs on them must come back
  // the same after the rebuild.
  const dependents = (file: MemorySqlDriver) =>
    file.query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name");

  it('keeps its tips, favourites, counters, title copy, indexes and triggers through the rebuild', async () => {
    const file = await fileOf(versionThree, numericData);
    const dependentsBefore = await dependents(file);
    // The cast gives each id the text it should have afterwards, such as 42 becoming '42'. The
    // rowids must hold as well, since item_titles is tied to items by rowid alone.
    const rowsBefore = await file.query('SELECT rowid, CAST(id AS TEXT) AS id FROM items ORDER BY rowid');
    const db = new DbService(getLogger('DBProvider'), { driver: file });

    // Each id as this build read it before: the merged and rounded ones cannot be had back.
    expect(await db.fetchOneItem('t1')).toMatchObject({ title: 'இஞ்சி சாறு', views: 40 });
    // Tip, favourite and counters were all written under '0042' and all stored as 42, so they
    // still belong together as '42'.
    expect(await db.fetchOneItem('42')).toMatchObject({ title: 'மிளகு', views: 12 });
    expect(await db.fetchFavouriteIds()).toEqual(['42', 't1']);
    // The 20 digits exceed the largest 64-bit integer, 9223372036854775807, so the old column kept
    // a real, and its text form is now the id.
    expect((await db.fetchItems('title', 'சீரகம்')).map((tip) => tip.id)).toEqual(['1.2345678901234567e+19']);
    expect(await userVersion(file)).toBe(schemaVersion);
    expect(await file.query('SELECT rowid, id FROM items ORDER BY rowid')).toEqual(rowsBefore);
    expect(await file.query('SELECT DISTINCT typeof(id) AS type FROM items')).toEqual([{ type: 'text' }]);
    expect(await dependents(file)).toEqual(dependentsBefore);

    // The server's own text now stays apart from what the old columns made of it, and the title copy follows.
    const pepper = (await db.fetchOneItem('42'))!;
    // As text, '0042' no longer equals '42', so this adds a row instead of replacing the pepper
    // tip.
    await db.bulkAddItems([new Items({ ...pepper, id: '0042', title: 'மிளகு ரசம்', updated: 9 })]);
    expect((await db.fetchItems('title', 'மிளகு')).map((tip) => [tip.id, tip.title])).toEqual([
      ['0042', 'மிளகு ரசம்'],
      ['42', 'மிளகு'],
    ]);
    // Four tips from the file plus the one just added.
    expect(await file.query('SELECT count(*) AS n FROM item_titles')).toEqual([{ n: 5 }]);
  });
});

describe('a file written by a newer build', () => {
  const newer = schemaVersion + 1;

  async function newerFile(): Promise<KeptFile> {
    const file = new KeptFile();
    await file.open();
    // The version is set last, in the same transaction as the tables and data, so the file is
    // complete but one version ahead.
    await file.transaction(
      [...versionOneTables, ...versionOneTitleCopy, ...readerData, `PRAGMA user_version = ${newer}`].map((sql) => ({
        sql,
      })),
    );
    // Forgets the calls made while building the file, so that the list holds just what the service
    // does with it.
    file.calls.length = 0;
    return file;
  }

  it('is refused, left unread and unwritten, and the session keeps its data in memory', async () => {
    const file = await newerFile();
    const db = new DbService(getLogger('DBProvider'), { driver: file, sessionDriver: () => new MemorySqlDriver() });

    // The file holds two tips, so a count of 0 can only come from the empty session database.
    expect(await db.getCount()).toBe(0);
    await db.markItemAsFav('t2', true);
    // The session database has no tip t2 to list, and t1, the favourite in the file, must not show
    // through either.
    expect((await db.fetchItems('fav', '1')).map((tip) => tip.id)).toEqual([]);

    // Opened (which reads its version) and let go: nothing else reached the file.
    expect(file.calls).toEqual(['open', 'close']);
    // These queries are recorded as well, so they have to come after the check of the call list.
    expect(await userVersion(file)).toBe(newer);
    // Still t1 alone: marking t2 did not reach the file.
    expect(await file.query('SELECT item_id FROM favs')).toEqual([{ item_id: 't1' }]);
    expect(logLines).toContainEqual(
      expect.stringContaining(
        `E/DBProvider: initializeDatabase | refused: the database file is at version ${newer}, ` +
          `newer than this app's ${schemaVersion}; it is left unread and unwritten`,
      ),
    );
    expect(logLines).toContainEqual(
      expect.stringContaining('W/DBProvider: initializeDatabase | no persistent storage, data lasts this session only'),
    );
  });

  // SQLite keeps user_version as a signed 32-bit number, so the cases cover both ends of that
  // range and the values just outside the accepted 0 to schemaVersion.
  it.each([
    ['the next version', schemaVersion + 1],
    ['the largest SQLite keeps', 2 ** 31 - 1],
    ['a negative one, which would pick steps from the end', -1],
    ['the smallest SQLite keeps', -(2 ** 31)],
  ])('refuses %s and leaves the file as it was', async (_case, version) => {
    const file = new MemorySqlDriver();
    await file.open();
    await file.run(`PRAGMA user_version = ${version}`);
    // No known version is passed, so migrate reads it from the file. Unrefused, -1 would become
    // slice(-1) and run the last step alone on a file without tables.
    await expect(migrate(file)).rejects.toBeInstanceOf(NewerDatabaseError);
    expect(await userVersion(file)).toBe(version);
    // The refusal comes before any step's prepare or transaction, so not even the first table is
    // created.
    expect(await file.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('fails every call when no session database was given', async () => {
    const file = await newerFile();
    const db = new DbService(getLogger('DBProvider'), { driver: file });
    // The caller gets the migration's own error, so it can tell a refused file from other
    // failures.
    await expect(db.getCount()).rejects.toBeInstanceOf(NewerDatabaseError);
    expect(file.calls).not.toContainEqual(expect.stringMatching(/^transaction/));
  });
});
