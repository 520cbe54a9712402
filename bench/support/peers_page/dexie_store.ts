import Dexie, { type Table } from 'dexie';
import type { CatalogueItemJson } from '../tamil_catalogue';
import type { PeerStore } from './peer_store';

class Catalogue extends Dexie {
  items!: Table<CatalogueItemJson, string>;
  constructor() {
    super('peers-dexie');
    this.version(1).stores({ items: '_id, updated' });
  }
}

/** Dexie over IndexedDB: one object per item, an index on `updated`, search by scanning titles. */
export async function openDexieStore(): Promise<PeerStore> {
  const db = new Catalogue();
  await db.open();
  const newestFirst = () => db.items.orderBy('updated').reverse();
  return {
    writePage: async (items) => {
      await db.items.bulkPut([...items]);
    },
    // IndexedDB has no substring index: every title is read and tested.
    searchTitles: async (query) => {
      const needle = query.toLowerCase();
      return (
        await newestFirst()
          .filter((item) => !item.deleted && item.title.toLowerCase().includes(needle))
          .toArray()
      ).length;
    },
    readAll: async () =>
      (
        await newestFirst()
          .filter((item) => !item.deleted)
          .toArray()
      ).length,
    count: () => db.items.count(),
  };
}
