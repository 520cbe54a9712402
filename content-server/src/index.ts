export type { CatalogueItem, FeaturedEntry, ItemContent, ItemStats, CounterKind } from './catalogue.ts';
export { itemToJson, nowInSeconds } from './catalogue.ts';
export { readServerConfig, type ServerConfig } from './config.ts';
export { FaultInjector, type FaultArea, type FaultKind, type FaultRule } from './faults.ts';
export { apiPath, staticPath, staticPageName, type PageObject } from './protocol.ts';
export { publishCatalogue, readPublication, pagesDir, type Publication } from './publish.ts';
export { buildContentServer } from './server.ts';
export { startContentServer, type RunningContentServer, type StartOptions } from './start.ts';
export {
  asCatalogueItems,
  importSample,
  loadSampleContent,
  sampleCatalogueFile,
  sampleCatalogueItems,
  sampleFeatured,
  sampleFirstUpdated,
} from './sample.ts';
export { featuredSchedule, utcStartOfDay, secondsPerDay } from './schedule.ts';
export { syntheticCatalogue } from './synthetic.ts';
export type { CatalogueStore } from './store/catalogue_store.ts';
export { SqliteCatalogueStore } from './store/sqlite_store.ts';
