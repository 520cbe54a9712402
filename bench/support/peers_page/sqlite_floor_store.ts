import { pageRows } from '../fastest_write';
import type { PeerStore } from './peer_store';
import { openWorkerStore } from './worker_store';

/** Bare SQLite WASM (the app's build) in a worker on its own SAH pool: the floor under every SQLite store. */
export const openSqliteFloorStore = (): Promise<PeerStore> =>
  openWorkerStore(new Worker(new URL('./sqlite_floor_worker.ts', import.meta.url), { type: 'module' }), pageRows);
