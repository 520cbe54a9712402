import type { CatalogueStore } from '../src/store/catalogue_store.ts';
import { PostgresCatalogueStore } from '../src/store/postgres_store.ts';
import { createScratchDatabase } from '../src/store/scratch_database.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';

/** The PostgreSQL server the suite runs against when set; SQLite in memory otherwise. */
export const postgresUnderTest = process.env.CONTENT_TEST_DATABASE_URL ?? null;
export const storeName = postgresUnderTest ? 'PostgreSQL' : 'SQLite';

export interface StoreUnderTest {
  store: CatalogueStore;
  /** The scratch database's address, for PostgreSQL. */
  url: string | null;
  close(): Promise<void>;
}

/** A new empty store of the kind under test. */
export async function openStoreUnderTest(): Promise<StoreUnderTest> {
  if (!postgresUnderTest) {
    const store = new SqliteCatalogueStore(':memory:');
    return { store, url: null, close: () => store.close() };
  }
  const scratch = await createScratchDatabase(postgresUnderTest);
  const store = await PostgresCatalogueStore.open(scratch.url);
  return {
    store,
    url: scratch.url,
    async close() {
      await store.close();
      await scratch.drop();
    },
  };
}
