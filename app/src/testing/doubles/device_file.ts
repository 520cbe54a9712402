import type { OpenedStorage } from '@app/services/db/sql_driver';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';

/** SQLite in memory standing in for the device's database file: it says it is kept, and lives as long as the test's device. */
export class DeviceFile extends MemorySqlDriver {
  override async open(): Promise<OpenedStorage> {
    await super.open();
    return { persistent: true };
  }
}
