import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { Items } from '@app/models/items';
import { DbService } from '../dbservice';
import { MemorySqlDriver } from './memory_sql_driver';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';
import { startDatabaseWorker, WorkerSqlDriver } from './worker_sql_driver';

/**
 * The database worker without the thread: real SQLite in memory behind the
 * same messages, answering "used before open" as the real one does when a
 * call reaches it before the file is open.
 */
class InThreadWorker {
  static started: InThreadWorker[] = [];
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: string[] = [];
  /** Keeps every answer back, as a worker busy with a long call does. */
  hold = false;
  private readonly sqlite = new MemorySqlDriver();
  private opened = false;
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    InThreadWorker.started.push(this);
  }

  postMessage(request: WorkerRequest, _transfer?: Transferable[]): void {
    this.received.push(request.op);
    this.queue = this.queue.then(async () => {
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, value: await this.handle(request) };
      } catch (error) {
        response = { id: request.id, ok: false, name: 'Error', message: (error as Error).message };
      }
      if (!this.hold) this.onmessage?.({ data: response });
    });
  }

  terminate(): void {}

  /** What an uncaught failure inside the worker reports to the page. */
  crash(): void {
    this.onerror?.({ message: 'RuntimeError: memory access out of bounds' });
  }

  private async handle(request: WorkerRequest): Promise<unknown> {
    if (request.op === 'load') return undefined;
    if (request.op === 'open') {
      this.opened = true;
      return this.sqlite.open();
    }
    if (!this.opened) throw new Error('sqlite worker | used before open');
    if (request.op === 'query') return this.sqlite.query(request.sql, request.bind);
    if (request.op === 'run') return this.sqlite.run(request.sql, request.bind);
    if (request.op === 'close') return this.sqlite.close();
    if (request.op === 'loadItemsPage') return this.sqlite.loadItemsPage(request.load);
    return this.sqlite.transaction(request.statements);
  }
}

beforeAll(() => {
  FlavorConstants.setFlavor();
  vi.stubGlobal('Worker', InThreadWorker);
});

afterAll(() => vi.unstubAllGlobals());

const tip = (id: string) =>
  new Items({ id, title: id, detail: 'd', author: 'a', tang: '', updated: 1, views: null, deleted: false, cat: 'கண்' });

describe('the database after its worker failed', () => {
  it('opens again in a new worker instead of answering "used before open"', async () => {
    const db = new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() });
    await db.bulkAddItems([tip('a1')]);
    const first = InThreadWorker.started.at(-1)!;

    // A call in flight when the worker dies is failed; the ones after it work.
    first.hold = true;
    const inFlight = db.getCount();
    await vi.waitFor(() => expect(first.received.at(-1)).toBe('query'), { timeout: 30_000 });
    first.crash();
    await expect(inFlight).rejects.toThrow('memory access out of bounds');
    await db.bulkAddItems([tip('b2')]);
    expect(await db.fetchOneItem('b2')).not.toBeNull();

    // A worker that dies between calls is noticed at the next one.
    InThreadWorker.started.at(-1)!.crash();
    expect(await db.getCount()).toBe(0);

    expect(InThreadWorker.started.length).toBe(3);
    for (const worker of InThreadWorker.started.slice(1)) expect(worker.received[0]).toBe('open');
  });
});

describe('the database worker started early', () => {
  it('loads SQLite before any call, and the open that follows uses the same worker', async () => {
    InThreadWorker.started.at(-1)?.crash();
    const before = InThreadWorker.started.length;
    startDatabaseWorker();
    const db = new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() });
    await db.storage();
    expect(InThreadWorker.started.length).toBe(before + 1);
    expect(InThreadWorker.started.at(-1)!.received.slice(0, 2)).toEqual(['load', 'open']);
  });
});
