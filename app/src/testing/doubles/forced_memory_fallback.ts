import type { OpenedStorage } from '@app/services/db/sql_driver';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';

/** What a WebView without usable storage gives: SQLite in memory for this session only. */
export class ForcedMemoryFallback extends MemorySqlDriver {
  override async open(): Promise<OpenedStorage> {
    await super.open();
    return { persistent: false, fallbackReason: 'forced by the end-to-end test' };
  }
}
