import { floorCall } from '../floor_call';
import type { CatalogueItemJson } from '../tamil_catalogue';
import type { PeerStore } from './peer_store';

/** What a SQLite store's worker is asked; it answers a count, or the rows found. */
export type SqlWorkerRequest =
  | { op: 'open' }
  | { op: 'write'; json: string }
  | { op: 'rows'; sql: 'search' | 'all'; pattern?: string }
  | { op: 'count' };

/** A store whose SQLite runs in `worker`, each page handed over as one JSON text (`pageText`). */
export async function openWorkerStore(
  worker: Worker,
  pageText: (items: readonly CatalogueItemJson[]) => string = (items) => JSON.stringify(items),
): Promise<PeerStore> {
  const call = floorCall<SqlWorkerRequest, { value: number | unknown[][] }>(worker);
  const value = async (request: SqlWorkerRequest) => {
    const answer = (await call(request)).value;
    return typeof answer === 'number' ? answer : answer.length;
  };
  await value({ op: 'open' });
  return {
    writePage: async (items) => {
      await value({ op: 'write', json: pageText(items) });
    },
    searchTitles: (query) => value({ op: 'rows', sql: 'search', pattern: `%${query}%` }),
    readAll: () => value({ op: 'rows', sql: 'all' }),
    count: () => value({ op: 'count' }),
  };
}
