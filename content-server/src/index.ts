export type { CatalogueItem, FeaturedEntry, ItemContent, ItemStats, CounterKind } from './catalogue.ts';
export { nowInSeconds } from './catalogue.ts';
export { readServerConfig, type ServerConfig } from './config.ts';
export { FaultInjector, type FaultArea, type FaultKind, type FaultRule } from './faults.ts';
export {
  defaultReleasesDir,
  publishCatalogue,
  pagesDir,
  PublishError,
  type Publication,
  type PublishOptions,
  type PublishStep,
} from './publish.ts';
export { buildContentServer, type TlsFiles } from './server.ts';
export { makeLocalCertificate, type LocalCertificate } from './local_certificate.ts';
export { startContentServer, type RunningContentServer, type StartOptions } from './start.ts';
export { importSample, loadSampleContent, sampleCatalogueItems, sampleFeatured } from './sample.ts';
export { featuredSchedule, utcStartOfDay, secondsPerDay } from './schedule.ts';
export { syntheticCatalogue } from './synthetic.ts';
export { StoreUnavailableError, type CatalogueStore, type CounterBatch } from './store/catalogue_store.ts';
export { SqliteCatalogueStore } from './store/sqlite_store.ts';
export { PostgresCatalogueStore } from './store/postgres_store.ts';
export { openCatalogueStore, migrateCatalogueStore } from './store/open_store.ts';
export { createScratchDatabase, type ScratchDatabase } from './store/scratch_database.ts';
export { buildConsoleServer, csrfHeader, sessionCookie } from './console/console_server.ts';
export { readConsoleConfig, type ConsoleConfig } from './console/console_config.ts';
export { addConsoleUser, addDevelopmentAccount } from './console/console_users.ts';
export type { ConsoleStore } from './console/console_store.ts';
