import Dexie, { type Table } from 'dexie';
import type { CatalogueItemJson } from '../tamil_catalogue';
import type { PeerStore } from './peer_store';

/** An item as Dexie keeps it: with its title's words, lower-cased, for a multi-entry index. */
interface IndexedItem extends CatalogueItemJson {
  titleWords: string[];
}

class Catalogue extends Dexie {
  items!: Table<IndexedItem, string>;
  constructor() {
    super('peers-dexie');
    this.version(1).stores({ items: '_id, updated, *titleWords' });
  }
}

const wordsOf = (title: string): string[] => [...new Set(title.toLowerCase().split(/\s+/u).filter(Boolean))];

/**
 * Dexie over IndexedDB as its documentation recommends for text search: a
 * multi-entry index of title words, searched by word beginning. It finds the
 * titles with a word beginning with the query, where LIKE finds the query
 * anywhere in a title: the rows it finds can differ, and the bench says so.
 */
export async function openDexieStore(): Promise<PeerStore> {
  const db = new Catalogue();
  await db.open();
  return {
    writePage: async (items) => {
      await db.items.bulkPut(items.map((item) => ({ ...item, titleWords: wordsOf(item.title) })));
    },
    searchTitles: async (query) => {
      const found = await db.items.where('titleWords').startsWith(query.toLowerCase()).distinct().toArray();
      return found.filter((item) => !item.deleted).sort((a, b) => b.updated - a.updated).length;
    },
    readAll: async () =>
      (
        await db.items
          .orderBy('updated')
          .reverse()
          .filter((item) => !item.deleted)
          .toArray()
      ).length,
    count: () => db.items.count(),
  };
}
