import type { LoadedPage, PageLoad } from './page_load';
import type { OpenedStorage, RowMap, RowValue, RunResult, SqlDriver, SqlStatement } from './sql_driver';
import type { DriverCall, WorkerRequest, WorkerResponse } from './worker_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The page's single channel to the database worker. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker?: Worker;
  /** Whether the running worker has opened the file; a replacement worker has not. */
  private workerOpened = false;

  get isOpen(): boolean {
    return this.worker !== undefined && this.workerOpened;
  }

  /** Sends `call`; the buffers in `transfer` move to the worker and are no longer usable here. */
  call(call: DriverCall, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    const request: WorkerRequest = { ...call, id };
    const worker = this.started();
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (value) => {
          if (call.op === 'open' && this.worker === worker) this.workerOpened = true;
          resolve(value);
        },
        reject,
      });
      worker.postMessage(request, transfer);
    });
  }

  private started(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
      worker.onerror = (event) => this.fail(worker, event.message || 'sqlite worker | failed to start');
      worker.onmessageerror = () => this.fail(worker, 'sqlite worker | unreadable message');
      this.worker = worker;
      this.workerOpened = false;
    }
    return this.worker;
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.value);
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      waiting.reject(error);
    }
  }

  /** A worker that cannot run fails its callers; the next call starts a new one, with nothing open. */
  private fail(worker: Worker, message: string): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(new Error(message));
    this.pending.clear();
  }
}

// Module level: one worker for the whole run, however many drivers are made.
const channel = new WorkerChannel();

/** SQLite WASM in a dedicated worker on the OPFS SAH-pool VFS. */
export class WorkerSqlDriver implements SqlDriver {
  isOpen(): boolean {
    return channel.isOpen;
  }

  async open(fileName: string): Promise<OpenedStorage> {
    return (await channel.call({ op: 'open', fileName })) as OpenedStorage;
  }

  async query(sql: string, bind?: readonly RowValue[]): Promise<RowMap[]> {
    return (await channel.call({ op: 'query', sql, bind })) as RowMap[];
  }

  async run(sql: string, bind?: readonly RowValue[]): Promise<RunResult> {
    return (await channel.call({ op: 'run', sql, bind })) as RunResult;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await channel.call({ op: 'transaction', statements });
  }

  async loadItemsPage(load: PageLoad): Promise<LoadedPage> {
    return (await channel.call({ op: 'loadItemsPage', load }, [load.bytes.buffer])) as LoadedPage;
  }

  async close(): Promise<void> {
    await channel.call({ op: 'close' });
  }
}

/**
 * Starts the database worker and has it fetch and compile SQLite at once, so
 * that this runs beside the loading and first drawing of the app; settles
 * once that is done. A failure here is left for the open, which loads again
 * and reports it.
 */
export function startDatabaseWorker(): Promise<void> {
  if (!canUseWorker()) return Promise.resolve();
  return channel.call({ op: 'load' }).then(
    () => undefined,
    () => undefined,
  );
}

/** Browsers and WebViews run the database in a worker; Node has none. */
export function canUseWorker(): boolean {
  return typeof Worker === 'function';
}
