import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { connectionPragmas } from './schema';
import type { RowMap, RowValue, RunResult, SqlStatement } from './sql_driver';

/** How the database worker writes one page's statements over its connection. */
export type PageWrite = (connection: SqliteConnection, statements: readonly SqlStatement[]) => void | Promise<void>;

/** Synchronous statements over one open SQLite WASM database. */
export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  query(sql: string, bind: readonly RowValue[] = []): RowMap[] {
    return this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as RowMap[];
  }

  run(sql: string, bind: readonly RowValue[] = []): RunResult {
    this.db.exec({ sql, bind });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  close(): void {
    this.db.close();
  }

  /** Sets the connection up as the schema needs; runs once, when the connection is made. */
  configure(): this {
    for (const pragma of connectionPragmas) this.db.exec(pragma);
    return this;
  }

  /** The file's schema version. */
  version(): number {
    return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
  }

  /** One transaction; each distinct statement text is prepared once. */
  transaction(statements: readonly SqlStatement[]): void {
    const prepared = new Map<string, PreparedStatement>();
    try {
      this.db.transaction(() => {
        for (const { sql, bind } of statements) {
          let statement = prepared.get(sql);
          if (!statement) {
            statement = this.db.prepare(sql);
            prepared.set(sql, statement);
          }
          if (bind && bind.length > 0) statement.bind(bind);
          statement.stepReset();
        }
      });
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  }
}
