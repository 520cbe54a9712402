/// <reference lib="webworker" />
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { wakePoolDirectory } from './pool_directory';
import { compileWasm } from './wasm_compile';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/*
 * The worker's first script, kept small: SQLite's WebAssembly compiles, and
 * the pool's directory is looked up, while the much larger script that
 * drives SQLite is still loading.
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;
const compiled = compileWasm(sqliteWasmUrl);
wakePoolDirectory();
const calls = import('./sqlite_worker_calls');
// A worker whose second script cannot load fails as one whose first could not: the page starts a new one.
calls.catch((error: unknown) => scope.reportError(error));

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // One call at a time, in arrival order, even while the file is still opening.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      const { handle } = await calls;
      response = { id: request.id, ok: true, value: await handle(request, compiled) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, name: failure.name, message: failure.message };
    }
    scope.postMessage(response);
  });
};
