import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueItem, FeaturedEntry, ItemContent } from './catalogue.ts';
import { parseCatalogueFile, parseItems } from './catalogue_file.ts';
import { flavourCategories } from './content_limits.ts';
import { featuredSchedule } from './schedule.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

const sampleCatalogueFile = resolve(dirname(fileURLToPath(import.meta.url)), '../sample/catalogue.json');

/** The days a featured schedule covers: the coming year, leap day included. */
export const scheduleDays = 366;

export function loadSampleContent(): ItemContent[] {
  return parseItems(parseCatalogueFile(readFileSync(sampleCatalogueFile)), flavourCategories('brevola'));
}

/** Full items as a fresh store holds them: one second apart from `firstUpdated`, in the given order, no counts yet. */
function asCatalogueItems(contents: readonly ItemContent[], firstUpdated: number): CatalogueItem[] {
  return contents.map((content, index) => ({
    ...content,
    updated: firstUpdated + index,
    deleted: false,
    views: 0,
    shares: 0,
  }));
}

/** Change time of the first sample item in an in-process store: fixed, so that runs compare. */
const sampleFirstUpdated = 1_766_000_000;

export function sampleCatalogueItems(): CatalogueItem[] {
  return asCatalogueItems(loadSampleContent(), sampleFirstUpdated);
}

/** The sample's featured schedule for the coming year from `fromDay` (any second of the first day). */
export function sampleFeatured(fromDay: number, days = scheduleDays): FeaturedEntry[] {
  return featuredSchedule(
    loadSampleContent().map((item) => item._id),
    fromDay,
    days,
  );
}

/** Brings a store up to the sample: its items imported (edits only) and this year's featured schedule. */
export async function importSample(store: CatalogueStore, now: number): Promise<void> {
  await store.importItems(loadSampleContent(), now);
  await store.setFeatured(sampleFeatured(now));
}
