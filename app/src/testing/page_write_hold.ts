import type { PageWrite } from '@app/services/db/sqlite_connection';
import { expose } from './bridge_handle';

/**
 * Lets a test end the app inside a page's transaction, not merely near one:
 * once armed, the next page write runs its statements, says so, and never
 * commits. Everything after it waits in the worker's queue until the app ends.
 */
export class PageWriteHold {
  private armed = false;
  private entered!: () => void;
  private readonly inside = new Promise<void>((done) => {
    this.entered = done;
  });

  /** The next page write stays open inside its transaction. */
  holdNextWrite(): void {
    this.armed = true;
  }

  /** Settles once the held write has run its statements and keeps its transaction open. */
  writeHeld(): Promise<void> {
    return this.inside;
  }

  readonly write: PageWrite = (connection, statements) => {
    if (!this.armed) return connection.transaction(statements);
    this.armed = false;
    connection.run('BEGIN');
    try {
      for (const { sql, bind } of statements) connection.run(sql, bind);
    } catch (error) {
      connection.run('ROLLBACK');
      throw error;
    }
    this.entered();
    return new Promise<never>(() => undefined);
  };
}

/** The worker's page write in end-to-end builds, reachable by the test driver as `pageWrites`. */
export function exposedPageWriteHold(): PageWrite {
  const hold = new PageWriteHold();
  expose('pageWrites', hold);
  return hold.write;
}
