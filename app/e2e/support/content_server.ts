import { inject } from 'vitest';
import {
  nowInSeconds,
  sampleCatalogueItems,
  sampleFeatured,
  startContentServer,
  type CatalogueItem,
  type FeaturedEntry,
  type RunningContentServer,
} from '@brevola/content-server';

export type { RunningContentServer };

export interface AppContentOptions {
  /** The catalogue to serve; the sample catalogue when absent. */
  items?: readonly CatalogueItem[];
  /** The featured schedule; the sample's, for the coming year from today, when absent. */
  featured?: readonly FeaturedEntry[];
  pageSize?: number;
}

/**
 * Starts the content server the end-to-end build points at, with its static
 * pages published and the app's origin (the `serveApp()` address) allowed.
 * Faults, the request log and the store are on the returned handle.
 */
export function startAppContentServer(appUrl: string, options: AppContentOptions = {}): Promise<RunningContentServer> {
  return startContentServer({
    port: inject('contentPort'),
    allowedOrigins: [new URL(appUrl).origin],
    items: options.items ?? sampleCatalogueItems(),
    featured: options.featured ?? sampleFeatured(nowInSeconds()),
    pageSize: options.pageSize,
  });
}
