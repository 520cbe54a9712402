import type { PeerStore } from './peer_store';
import { openWorkerStore } from './worker_store';

/** wa-sqlite (synchronous build) in a worker on its OPFS access-handle pool, on the app's schema. */
export const openWaSqliteStore = (): Promise<PeerStore> =>
  openWorkerStore(new Worker(new URL('./wa_sqlite_worker.ts', import.meta.url), { type: 'module' }));
