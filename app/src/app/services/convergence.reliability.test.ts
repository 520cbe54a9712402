import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  featuredSchedule,
  secondsPerDay,
  startContentServer,
  utcStartOfDay,
  type CatalogueItem,
  type FaultKind,
  type ItemContent,
  type RunningContentServer,
} from '@brevola/content-server';
import { seededRandom } from '@brevola/content-server/schedule';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { LogSettings } from '../helpers/logger';
import { FavouritesController } from '../views/controllers/favourites_controller';
import { HomeController } from '../views/controllers/home_controller';
import { SettingsController } from '../views/controllers/setting_controller';
import { SplashController } from '../views/controllers/splash_controller';
import type { Items } from '../models/items';
import { DbService } from './dbservice';
import { RandomPageSplits } from '../../testing/random_page_splits';
import {
  contentServerAddress,
  newDevice,
  startServices,
  watchBackground,
  type Device,
} from '../../testing/sync_test_harness';

/*
 * Seeded random runs of a publisher and one phone against the real server and
 * real SQLite, its downloads cut into pages of random sizes. Whatever happened
 * on the way (edits after a publication, deletions, forced syncs, a broken
 * page, a phone clock off by minutes, an item stamped years ahead), after
 * a last publication and one more start the phone shows exactly the live
 * catalogue, keeps its favourites, and shows today's featured tips.
 *
 * CONVERGENCE_SEQUENCES=2000 runs more sequences; CONVERGENCE_SEED=n replays one.
 */

const sequences = Number(process.env.CONVERGENCE_SEQUENCES ?? 200);
const seeds = process.env.CONVERGENCE_SEED
  ? [Number(process.env.CONVERGENCE_SEED)]
  : Array.from({ length: sequences }, (_, index) => index + 1);

const t0 = Date.UTC(2026, 11, 19, 9) / 1000;
const ids = [
  'tip-1',
  'tip-2',
  'tip-3',
  'tip-4',
  'tip-5',
  'tip-6',
  'tip-7',
  'tip-8',
  'tip-9',
  'a/b',
  'கண்-1',
  '50%',
  'x y',
];
const words = ['இஞ்சி', 'பூண்டு', 'தண்ணீர்', 'நடை', 'தூக்கம்', 'கீரை', 'பழம்', 'மூச்சு'];
const categories = ['கண்', 'பல்', 'இதயம்', 'தோல்'];
const faultKinds: FaultKind[] = ['drop', 'error500', 'truncatedGzip', 'invalidJson', 'wrongType'];
// Stamped years ahead by a server whose clock was set back since; nothing edits or deletes it afterwards.
const farAheadId = 'far-ahead';
const tenYears = 3650 * secondsPerDay;
const editable = (items: CatalogueItem[]) => items.filter((item) => item._id !== farAheadId);

/** The draws of one sequence: the same seed, the same steps. */
function randomFrom(seed: number) {
  const next = seededRandom(seed);
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T;
  const some = <T>(list: readonly T[], most: number): T[] =>
    list.length === 0 ? [] : [...new Set(Array.from({ length: int(1, most) }, () => pick(list)))];
  return { next, int, pick, some };
}

type Random = ReturnType<typeof randomFrom>;

function content(random: Random, id: string): ItemContent {
  const phrase = (length: number) => Array.from({ length }, () => random.pick(words)).join(' ');
  return {
    _id: id,
    title: phrase(random.int(1, 3)),
    tang: random.next() < 0.2 ? phrase(1) : '',
    author: random.next() < 0.3 ? random.pick(['மீனா', 'ராஜா']) : null,
    detail: `${phrase(3)};${phrase(2)}`,
    cat: random.pick(categories),
  };
}

/** One sequence's world: the server, the phone, the true time and the phone's clock error. */
class World {
  now = t0;
  skew: number;
  readonly device: Device = newDevice();
  readonly favourites = new Set<string>();
  /** The newest version of each item the phone has stored so far. */
  private readonly storedVersions = new Map<string, number>();
  readonly transcript: string[] = [];

  constructor(
    readonly random: Random,
    readonly server: RunningContentServer,
  ) {
    this.skew = random.int(-600, 600);
  }

  log(step: string): void {
    this.transcript.push(`${this.now - t0}s ${step}`);
  }

  /** Often the same second (edits that race a sync), else minutes, now and then hours. */
  passTime(): void {
    const r = this.random.next();
    this.now +=
      r < 0.3
        ? 0
        : r < 0.45
          ? this.random.int(1, 3)
          : r < 0.8
            ? this.random.int(60, 1500)
            : this.random.int(3600, 8 * 3600);
  }

  /** A broken answer on one page of the next download, now and then. */
  maybeBreakAPage(): void {
    if (this.random.next() >= 0.3) return;
    const area = this.random.pick(['static', 'changes'] as const);
    const page = this.random.int(1, 3);
    const kind = this.random.pick(faultKinds);
    this.server.faults.add({ area, page, kind, times: 1 });
    this.log(`${kind} waiting on ${area} page ${page}`);
  }

  /** One start of the app at the phone's clock; waits for what it left running. */
  async startPhone(): Promise<{ favourites: FavouritesController }> {
    vi.setSystemTime((this.now + this.skew) * 1000);
    await startServices(this.device, this.server.url);
    const favourites = ServiceRegistry.add(new FavouritesController());
    await favourites.refreshFavourites();
    const splash = new SplashController();
    const background = watchBackground(splash);
    await splash.initApp();
    await background();
    await this.expectNoStepBack();
    return { favourites };
  }

  /** Whatever the phone downloads, no stored item is ever replaced by an older version of it. */
  async expectNoStepBack(): Promise<void> {
    const rows = await this.device.database.query('SELECT CAST(id AS TEXT) AS id, updated FROM items');
    for (const { id, updated } of rows as { id: string; updated: number }[]) {
      expect(updated, `stored version of ${id}`).toBeGreaterThanOrEqual(this.storedVersions.get(id) ?? 0);
      this.storedVersions.set(id, updated);
    }
  }
}

const publisherSteps: Record<string, (world: World) => Promise<void>> = {
  async import(world) {
    const chosen = world.random.some(ids, 4);
    await world.server.store.importItems(
      chosen.map((id) => content(world.random, id)),
      world.now,
    );
    world.log(`import ${chosen.join(',')}`);
  },
  async edit(world) {
    const stored = editable(await world.server.store.liveItems());
    if (stored.length === 0) return;
    const chosen = world.random
      .some(stored, 3)
      .map((item) => ({ ...item, title: `${item.title} ${world.random.pick(words)}` }));
    await world.server.store.importItems(chosen, world.now);
    world.log(`edit ${chosen.map((item) => item._id).join(',')}`);
  },
  async delete(world) {
    const stored = editable(await world.server.store.liveItems());
    if (stored.length === 0) return;
    const chosen = world.random.some(stored, 2).map((item) => item._id);
    await world.server.store.markDeleted(chosen, world.now);
    world.log(`delete ${chosen.join(',')}`);
  },
  async stampFarAhead(world) {
    if ((await world.server.store.liveItems()).some((item) => item._id === farAheadId)) return;
    await world.server.store.importItems([content(world.random, farAheadId)], world.now + tenYears);
    world.log(`import ${farAheadId}, stamped ten years ahead`);
  },
  async publish(world) {
    vi.setSystemTime(world.now * 1000);
    await world.server.publish();
    world.log('publish');
  },
  async feature(world) {
    const live = (await world.server.store.liveItems()).map((item) => item._id);
    await world.server.store.setFeatured(featuredSchedule(live, world.now - secondsPerDay, world.random.int(2, 5)));
    world.log('feature');
  },
};

const phoneSteps: Record<string, (world: World) => Promise<void>> = {
  async start(world) {
    const { favourites } = await world.startPhone();
    world.log(`start (clock ${world.skew}s)`);
    const shown = favourites.favouriteIds.value;
    const visible = await ServiceRegistry.get(DbService).fetchItems('title', '%');
    for (const item of world.random.some(visible, 2)) {
      const mark = world.random.next() < 0.7 || !shown.includes(item.id);
      await favourites.markRecipeAsFavourite(item.id, mark);
      if (mark) world.favourites.add(item.id);
      else world.favourites.delete(item.id);
      world.log(`${mark ? 'favourite' : 'unfavourite'} ${item.id}`);
    }
  },
  async forcedSync(world) {
    await world.startPhone();
    world.maybeBreakAPage();
    const settings = ServiceRegistry.add(new SettingsController());
    await settings.forceSync();
    await world.expectNoStepBack();
    world.log(`start, then forced sync (clock ${world.skew}s)`);
  },
  async offlineStart(world) {
    world.device.network.report('none');
    await world.startPhone();
    world.device.network.report('wifi');
    world.log('offline start');
  },
  async clockChange(world) {
    world.skew = world.random.int(-600, 600);
    world.log(`clock now off by ${world.skew}s`);
  },
};

type Step = (world: World) => Promise<void>;

/** Each step with its weight, and whether a page may break under it. */
const steps: [Step, number, 'publisher' | 'phone'][] = [
  [publisherSteps.import!, 5, 'publisher'],
  [publisherSteps.edit!, 6, 'publisher'],
  [publisherSteps.delete!, 4, 'publisher'],
  [publisherSteps.publish!, 4, 'publisher'],
  [publisherSteps.feature!, 1, 'publisher'],
  [publisherSteps.stampFarAhead!, 1, 'publisher'],
  [phoneSteps.start!, 6, 'phone'],
  [phoneSteps.forcedSync!, 3, 'phone'],
  [phoneSteps.offlineStart!, 1, 'phone'],
  [phoneSteps.clockChange!, 1, 'phone'],
];
const totalWeight = steps.reduce((sum, [, weight]) => sum + weight, 0);

function pickStep(random: Random): (typeof steps)[number] {
  let left = random.next() * totalWeight;
  for (const entry of steps) {
    left -= entry[1];
    if (left < 0) return entry;
  }
  return steps[0]!;
}

/** An item as the reader is meant to see it, from the server's copy and from the phone's. */
const served = (item: CatalogueItem) => [
  item._id,
  item.title,
  item.detail,
  item.author ?? 'ferrolin',
  item.tang,
  item.cat,
  item.updated,
];
const stored = (item: Items) => [item.id, item.title, item.detail, item.author, item.tang, item.cat, item.updated];
const byId = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));

async function runSequence(seed: number): Promise<void> {
  const random = randomFrom(seed);
  vi.setSystemTime(t0 * 1000);
  const server = await startContentServer({ pageSize: random.int(2, 4) });
  const address = contentServerAddress(server.url);
  new RandomPageSplits(address.staticPath, address.apiRoot, random.next).install();
  const world = new World(random, server);
  try {
    const length = random.int(6, 24);
    for (let step = 0; step < length; step++) {
      world.passTime();
      const [step, , side] = pickStep(random);
      if (side === 'phone') world.maybeBreakAPage();
      await step(world);
      world.server.faults.clear();
    }
    // The last publication, a day and more later, then one more start.
    world.now = utcStartOfDay(world.now) + 1.5 * secondsPerDay;
    await publisherSteps.publish!(world);
    await world.startPhone();
    world.log('final start');

    const db = ServiceRegistry.get(DbService);
    const live = await server.store.liveItems();
    const liveIds = new Set(live.map((item) => item._id));
    expect((await db.fetchItems('title', '%')).map(stored).sort(byId)).toEqual(live.map(served).sort(byId));
    const favourites = (await db.fetchItems('fav', '1')).map((item) => item.id).sort();
    expect(favourites).toEqual([...world.favourites].filter((id) => liveIds.has(id)).sort());

    const home = new HomeController();
    await home.loadData();
    const today = (await server.store.featuredNotEndedAt(world.now)).find((entry) => entry.start <= world.now);
    expect(home.dailyItems.value.map((item) => item.id)).toEqual((today?.items ?? []).filter((id) => liveIds.has(id)));
    converged += 1;
  } catch (error) {
    (error as Error).message =
      `seed ${seed} (replay with CONVERGENCE_SEED=${seed})\n${world.transcript.join('\n')}\n${(error as Error).message}`;
    throw error;
  } finally {
    ServiceRegistry.reset();
    vi.restoreAllMocks();
    await server.close();
  }
}

const savedLog = { ...LogSettings };
let converged = 0;

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: t0 * 1000 });
  FlavorConstants.setFlavor();
  Object.assign(LogSettings, { output: () => undefined });
});

afterEach(() => ServiceRegistry.reset());

afterAll(() => {
  Object.assign(LogSettings, savedLog);
  vi.useRealTimers();
  console.log(`reliability | ${converged} publisher and phone sequences converged`);
});

describe('a phone and its publisher, in random order', () => {
  it.each(seeds)('end with the phone showing the live catalogue (seed %i)', runSequence, 20_000);
});
