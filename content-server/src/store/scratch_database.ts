import { randomBytes } from 'node:crypto';
import { PostgresCatalogueStore, withPostgresClient } from './postgres_store.ts';

export interface ScratchDatabase {
  /** The address of the new, migrated database. */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database beside the one `serverUrl` names, for one test or benchmark run. */
export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  const name = `brevola_scratch_${randomBytes(6).toString('hex')}`;
  await withPostgresClient(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  await PostgresCatalogueStore.migrate(url.href);
  return {
    url: url.href,
    drop: () =>
      withPostgresClient(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}
