import { floorCall } from '../floor_call';
import type { PeerStore } from './peer_store';
import type { WaSqliteRequest } from './wa_sqlite_worker';

/** wa-sqlite (synchronous build) in a worker on its OPFS access-handle pool, on the app's schema. */
export async function openWaSqliteStore(): Promise<PeerStore> {
  const call = floorCall<WaSqliteRequest, { value: number | unknown[][] }>(
    new Worker(new URL('./wa_sqlite_worker.ts', import.meta.url), { type: 'module' }),
  );
  const value = async (request: WaSqliteRequest) => {
    const answer = (await call(request)).value;
    return typeof answer === 'number' ? answer : answer.length;
  };
  await value({ op: 'open' });
  return {
    writePage: async (items) => {
      await value({ op: 'write', json: JSON.stringify(items) });
    },
    searchTitles: (query) => value({ op: 'rows', sql: 'search', pattern: `%${query}%` }),
    readAll: () => value({ op: 'rows', sql: 'all' }),
    count: () => value({ op: 'count' }),
  };
}
