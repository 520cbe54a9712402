import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';

type DbMethod = 'getCount' | 'fetchOneItem' | 'markItemAsFav';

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

/**
 * Resolves once the database worker has been busy for a while: a call into it
 * gets no answer because a statement or transaction holds its thread.
 */
export async function waitUntilDatabaseBusy(page: Page, busyProbes = 4): Promise<void> {
  const worker = () => page.workers().find((candidate) => candidate.url().includes('sqlite_worker'));
  let busy = 0;
  while (busy < busyProbes) {
    const target = worker();
    if (!target) throw new Error('no database worker');
    const answered = await Promise.race([
      target.evaluate(() => true),
      new Promise<false>((done) => setTimeout(() => done(false), 40)),
    ]);
    busy = answered ? 0 : busy + 1;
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
