import { FlavorConstants } from '../../../app/src/app/helpers/flavor_config';
import { ServiceRegistry } from '../../../app/src/app/core/service_registry';
import { getLogger } from '../../../app/src/app/helpers/logger';
import { Api } from '../../../app/src/app/services/api';
import { databaseOwner } from '../../../app/src/app/platform/database_owner';
import { DbService } from '../../../app/src/app/services/dbservice';
import { WorkerSqlDriver } from '../../../app/src/app/services/db/worker_sql_driver';
import { apiPath, staticPath } from '@brevola/shared/protocol';
import { floorCall } from '../floor_call';
import type { FloorDownload, FloorDownloaded } from './floor_protocol';
import type { DownloadFigures, MainThreadBlocking, SyncBenchConfig, SyncBenchResult } from './results';

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

/** Runs `work` while watching the main thread: long tasks and a heartbeat timer's lateness. */
async function watched(work: () => Promise<number>): Promise<DownloadFigures> {
  let longestGap = 0;
  let last = performance.now();
  const heartbeat = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last - 10);
    last = now;
  }, 10);
  const start = performance.now();
  const stored = await work();
  const end = performance.now();
  clearInterval(heartbeat);
  // Long-task entries arrive after their task: give them a moment.
  await new Promise((done) => setTimeout(done, 200));
  const during = longTasks.filter((entry) => entry.startTime >= start && entry.startTime < end);
  const blocking: MainThreadBlocking = {
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((entry) => entry.duration)),
    longestHeartbeatGapMs: Math.max(0, longestGap),
  };
  return { elapsedMs: end - start, stored, ...blocking };
}

/** Reads every page once so that neither side pays for the server's first reads. */
async function warmUp(staticAddress: string, accessHeader: Readonly<Record<string, string>>): Promise<void> {
  for (let page = 1; ; page += 1) {
    const response = await fetch(`${staticAddress}/${page}.json.gz`, { headers: accessHeader, cache: 'no-store' });
    await response.arrayBuffer();
    if (!response.ok) return;
  }
}

async function runSyncBench(config: SyncBenchConfig): Promise<SyncBenchResult> {
  FlavorConstants.setFlavor();
  const flavour = FlavorConstants.flavorName;
  const address = {
    apiRoot: `${config.serverUrl}${apiPath(flavour)}`,
    staticPath: `${config.serverUrl}${staticPath(flavour)}`,
  };
  const floorRequest = (op: FloorDownload['op']): FloorDownload => ({
    op,
    staticPath: address.staticPath,
    accessHeader: config.accessHeader,
  });
  // The page is the only tab of its profile, so it takes the database at once.
  databaseOwner.start(() => undefined);
  ServiceRegistry.addLazy(DbService, () => new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() }));
  const db = ServiceRegistry.get(DbService);
  const api = new Api(address);
  const floor = floorCall<FloorDownload, FloorDownloaded>(
    new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' }),
  );
  // Loading SQLite, opening both files and the server's first reads are not part of either figure.
  await db.getCount();
  await floor(floorRequest('open'));
  await warmUp(address.staticPath, config.accessHeader);

  let pages = 0;
  const appDownload = () =>
    watched(async () => {
      if (!(await api.syncItems(0, true))) throw new Error('the app download failed');
      return db.getCount();
    });
  const floorDownload = () =>
    watched(async () => {
      const answer = await floor(floorRequest('download'));
      pages = answer.pages;
      return answer.stored;
    });
  // First into empty files (the first run), then again over the stored rows in the other order.
  const firstApp = await appDownload();
  const firstFloor = await floorDownload();
  const againFloor = await floorDownload();
  const againApp = await appDownload();
  return { pages, first: { app: firstApp, floor: firstFloor }, again: { app: againApp, floor: againFloor } };
}

(window as unknown as { runSyncBench: typeof runSyncBench }).runSyncBench = runSyncBench;
