/// <reference lib="webworker" />
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { wakePoolDirectory } from '../../../app/src/app/services/db/pool_directory';
import { compileWasm } from '../../../app/src/app/services/db/wasm_compile';
import type { SqlWorkerRequest } from './worker_store';

/*
 * The floor's first script, started as the app's database worker starts:
 * SQLite's WebAssembly compiles, and the pool's folders are looked up, while
 * the script driving SQLite still loads. A floor slower to start than the
 * app would be no floor.
 */

const compiled = compileWasm(sqliteWasmUrl);
wakePoolDirectory();
const calls = import('./sqlite_floor_calls');

// The page sends one request at a time and waits for its answer.
self.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  calls
    .then(({ answer }) => answer(event.data, compiled))
    .then(
      (value) => self.postMessage({ ok: true, value }),
      (error: unknown) =>
        self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
};
