import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServerConfig } from '../config.ts';
import type { CatalogueStore } from './catalogue_store.ts';
import { PostgresCatalogueStore } from './postgres_store.ts';
import { SqliteCatalogueStore } from './sqlite_store.ts';

type StoreSettings = Pick<ServerConfig, 'databaseFile' | 'databaseUrl'>;

/** The configured store: PostgreSQL when a database address is set, else the SQLite file. */
export async function openCatalogueStore(config: StoreSettings): Promise<CatalogueStore> {
  if (config.databaseUrl) return PostgresCatalogueStore.open(config.databaseUrl);
  mkdirSync(dirname(config.databaseFile), { recursive: true });
  return new SqliteCatalogueStore(config.databaseFile);
}

/** Brings the configured store's schema up to date; answers a line saying what was done. */
export async function migrateCatalogueStore(config: StoreSettings): Promise<string> {
  if (!config.databaseUrl) {
    // The SQLite file brings its own schema up to date when opened.
    await (await openCatalogueStore(config)).close();
    return `The catalogue file ${config.databaseFile} is up to date.`;
  }
  const applied = await PostgresCatalogueStore.migrate(config.databaseUrl);
  return applied.length === 0 ? 'The database schema is up to date.' : `Applied schema versions ${applied.join(', ')}.`;
}
