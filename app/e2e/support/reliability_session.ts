import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page, Worker } from 'playwright-core';

type DbMethod = 'getCount' | 'fetchOneItem' | 'markItemAsFav' | 'storage';

/** Calls the app's own database service in the page, through the end-to-end test bridge. */
export function dbCall<T>(page: Page, method: DbMethod, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, callArgs]) => {
      const bridge = (
        window as unknown as { __brevolaTest: { db: Record<string, (...a: unknown[]) => Promise<unknown>> } }
      ).__brevolaTest;
      return bridge.db[name as string]!(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

/** The ids `fetchItems` answers, taken in the page so that only the ids travel. */
export function storedIds(page: Page, where: 'cat' | 'fav' | 'title', whereArgs: string): Promise<string[]> {
  return page.evaluate(
    async ([column, text]) => {
      type Db = { fetchItems(where: string, whereArgs: string): Promise<{ id: string }[]> };
      const bridge = (window as unknown as { __brevolaTest: { db: Db } }).__brevolaTest;
      return (await bridge.db.fetchItems(column as string, text as string)).map((item) => item.id).sort();
    },
    [where, whereArgs] as const,
  );
}

/** The database worker's end-to-end handle; evaluated functions run in the worker and name it in full. */
type WorkerBridge = { __brevolaTest: { pageWrites: { holdNextWrite(): void; writeHeld(): Promise<void> } } };

function databaseWorker(page: Page): Promise<Worker> {
  const isDatabase = (worker: Worker) => worker.url().includes('sqlite_worker');
  const running = page.workers().find(isDatabase);
  return running ? Promise.resolve(running) : page.waitForEvent('worker', isDatabase);
}

/**
 * One static page's write held open inside its transaction: its answer waits
 * until `enter` arms the database worker to keep the next page write open,
 * then goes through; `enter` resolves once that write is there.
 */
export class HeldPageWrite {
  private release!: () => void;
  private readonly released = new Promise<void>((done) => (this.release = done));

  constructor(private readonly page: number) {}

  /** Holds the page's answer in `phone`; call before the app is loaded. */
  async route(phone: BrowserContext): Promise<void> {
    await phone.route(`**/${this.page}.json.gz`, async (route) => {
      await this.released;
      // The app may have ended meanwhile.
      await route.continue().catch(() => undefined);
    });
  }

  async enter(page: Page): Promise<void> {
    const worker = await databaseWorker(page);
    await worker.evaluate(() => (globalThis as unknown as WorkerBridge).__brevolaTest.pageWrites.holdNextWrite());
    this.release();
    await worker.evaluate(() => (globalThis as unknown as WorkerBridge).__brevolaTest.pageWrites.writeHeld());
  }
}

/** Ends the whole browser at once, as the system does to a killed app: no page or worker gets to finish. */
export async function killBrowser(phone: BrowserContext, profileDir: string): Promise<void> {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes('--type='));
  const pid = Number(main?.trim().split(/\s+/)[0]);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error('browser process not found');
  // The browser runs in its own process group with its renderers and workers.
  process.kill(-pid, 'SIGKILL');
  await phone.close().catch(() => undefined);
}
