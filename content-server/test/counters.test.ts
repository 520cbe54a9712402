import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CounterBatcher } from '../src/counters.ts';
import { StoreUnavailableError, type CatalogueStore, type CounterBatch } from '../src/store/catalogue_store.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { item } from './fixture.ts';
import { openStoreUnderTest, storeName, type StoreUnderTest } from './store_under_test.ts';

// Flushed by hand: the timer never fires within a test.
const byHand = { flushIntervalMs: 3_600_000 };

describe(`counters on the ${storeName} store`, () => {
  let opened: StoreUnderTest;
  let store: CatalogueStore;

  beforeEach(async () => {
    opened = await openStoreUnderTest();
    store = opened.store;
    await store.putItems([item('a', 1, { views: 10, shares: 2 }), item('b', 1)]);
  });

  afterEach(() => opened.close());

  it('answers each increment with the counters including every one this process holds, and stores them all', async () => {
    const counters = new CounterBatcher(store, byHand);
    const answers = await Promise.all(Array.from({ length: 30 }, () => counters.increment('views', 'a')));
    expect(answers.map((answer) => answer?.views).sort((x, y) => (x ?? 0) - (y ?? 0))).toEqual(
      Array.from({ length: 30 }, (_, index) => 11 + index),
    );
    expect(await counters.increment('shares', 'a')).toEqual({ _id: 'a', views: 40, shares: 3 });
    expect(await store.readStats('a')).toEqual({ _id: 'a', views: 10, shares: 2 });
    await counters.close();
    expect(await store.readStats('a')).toEqual({ _id: 'a', views: 40, shares: 3 });
  });

  it('answers null for an unknown id and holds nothing for it', async () => {
    const counters = new CounterBatcher(store, byHand);
    expect(await counters.increment('views', 'ghost')).toBeNull();
    await counters.close();
    expect(await store.readStats('ghost')).toBeNull();
  });

  it('keeps answers exact while batches are written between increments', async () => {
    const counters = new CounterBatcher(store, byHand);
    const answers: number[] = [];
    await Promise.all(
      Array.from({ length: 40 }, async (_, index) => {
        if (index % 5 === 0) await counters.flush();
        answers.push((await counters.increment('views', 'b'))?.views ?? -1);
      }),
    );
    await counters.close();
    expect(answers.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
    expect((await store.readStats('b'))?.views).toBe(40);
  });

  it('sends a batch whose answer was lost again, and the store applies it once', async () => {
    let lostAnswers = 1;
    const sent: string[] = [];
    const losingAnswers: CatalogueStore = Object.assign(Object.create(store) as CatalogueStore, {
      async addCounts(batch: CounterBatch) {
        sent.push(batch.id);
        await store.addCounts(batch);
        if (lostAnswers-- > 0) throw new StoreUnavailableError('connection lost before the answer');
      },
    });
    const counters = new CounterBatcher(losingAnswers, byHand);
    await counters.increment('views', 'a');
    await counters.flush();
    await counters.increment('views', 'a');
    await counters.close();
    expect(sent[0]).toBe(sent[1]);
    expect(await store.readStats('a')).toEqual({ _id: 'a', views: 12, shares: 2 });
  });

  it('keeps trying on close while another writer holds the store for a moment', async () => {
    let refusals = 3;
    const busy: CatalogueStore = Object.assign(Object.create(store) as CatalogueStore, {
      addCounts: (batch: CounterBatch) =>
        refusals-- > 0 ? Promise.reject(new Error('database is locked')) : store.addCounts(batch),
    });
    const counters = new CounterBatcher(busy, byHand);
    await counters.increment('shares', 'b');
    await counters.close();
    expect(await store.readStats('b')).toEqual({ _id: 'b', views: 0, shares: 1 });
  });

  it('refuses increments beyond its bound of unwritten items while the store cannot take them', async () => {
    const refusing: CatalogueStore = Object.assign(Object.create(store) as CatalogueStore, {
      addCounts: () => Promise.reject(new StoreUnavailableError('down')),
    });
    const counters = new CounterBatcher(refusing, { ...byHand, maxPendingItems: 1, closeGraceMs: 0 });
    await counters.increment('views', 'a');
    await counters.flush();
    await counters.increment('views', 'a');
    await expect(counters.increment('views', 'b')).rejects.toBeInstanceOf(StoreUnavailableError);
    await counters.close();
  });
});

describe('counters on a SQLite file another process is writing', () => {
  let dir: string;
  let store: SqliteCatalogueStore;
  let importer: Database.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'counters-test-'));
    store = new SqliteCatalogueStore(join(dir, 'catalogue.db'));
    await store.putItems([item('a', 1)]);
    importer = new Database(join(dir, 'catalogue.db'));
  });

  afterEach(async () => {
    importer.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers and keeps counting while an import holds the write lock, and writes once it is released', async () => {
    const counters = new CounterBatcher(store, byHand);
    importer.exec('BEGIN IMMEDIATE');
    expect(await counters.increment('views', 'a')).toMatchObject({ views: 1 });
    // Refused at once by the lock, not waited for: a wait here would stall the whole process.
    await counters.flush();
    expect(await counters.increment('views', 'a')).toMatchObject({ views: 2 });
    importer.exec('COMMIT');
    await counters.close();
    expect(await store.readStats('a')).toMatchObject({ views: 2 });
  });
});
