import { SyncBoundError } from './answer_limits';

/*
 * How far one download may go, worked out from what the protocol fixes (the
 * `total` each page announces, and that a page carries at least nothing)
 * and never from how the server happens to split its pages.
 */

/** Largest catalogue one download may bring, in items: far above any real one. */
export const maxCatalogueItems = 1_000_000;
/** Largest catalogue one download may bring, in bytes of page text after gunzip. */
export const maxCatalogueBytes = 1024 * 1024 * 1024;
/** Empty pages in a row a download follows; one more ends it. */
export const maxConsecutiveEmptyPages = 100;
// A catalogue may grow while it downloads: a tenth more than the largest total announced, and at least this many.
const minimumGrowthItems = 100;
const growthShare = 0.1;

/** What one answered page brought. */
export interface PageFacts {
  /** The `total` the page announced. */
  total: number;
  /** Items in its `data`. */
  items: number;
  /** Bytes of its text, after gunzip. */
  bytes: number;
}

/** The items a download may bring when the largest `total` announced so far is `total`. */
export function allowedItems(total: number): number {
  const announced = Math.max(0, total);
  return Math.min(maxCatalogueItems, announced + Math.max(minimumGrowthItems, Math.ceil(announced * growthShare)));
}

/**
 * The requests a download may make: every non-empty page carries an item, so
 * even a catalogue served in pages of one item, with one run of empty pages
 * as long as allowed, stays below it.
 */
export function allowedRequests(total: number): number {
  return allowedItems(total) + maxConsecutiveEmptyPages + 1;
}

/**
 * The bounds of one download. Ask `beforeRequest` before each page request
 * is sent and tell `afterPage` what each answer brought, in any order the
 * answers arrive; either throws a `SyncBoundError` once a bound is passed.
 */
export class DownloadBounds {
  private requests = 0;
  private largestTotal = 0;
  private items = 0;
  private bytes = 0;
  private emptyRun = 0;

  beforeRequest(): void {
    const limit = allowedRequests(this.largestTotal);
    if (this.requests >= limit) {
      throw new SyncBoundError(
        `request ${this.requests + 1} is past the ${limit} a total of ${this.largestTotal} allows`,
      );
    }
    this.requests += 1;
  }

  afterPage(page: PageFacts): void {
    if (page.total > maxCatalogueItems) {
      throw new SyncBoundError(
        `a total of ${page.total} is past the ${maxCatalogueItems} items one catalogue may hold`,
      );
    }
    this.largestTotal = Math.max(this.largestTotal, page.total);
    this.items += page.items;
    const itemLimit = allowedItems(this.largestTotal);
    if (this.items > itemLimit) {
      throw new SyncBoundError(`${this.items} items are past the ${itemLimit} a total of ${this.largestTotal} allows`);
    }
    this.bytes += page.bytes;
    if (this.bytes > maxCatalogueBytes) {
      throw new SyncBoundError(`${this.bytes} bytes are past the ${maxCatalogueBytes} one catalogue may hold`);
    }
    this.emptyRun = page.items === 0 ? this.emptyRun + 1 : 0;
    if (this.emptyRun > maxConsecutiveEmptyPages) {
      throw new SyncBoundError(
        `${this.emptyRun} empty pages in a row are past the ${maxConsecutiveEmptyPages} allowed`,
      );
    }
  }
}
