/** Paths of the two areas, relative to the server's base address. */
export function apiPath(flavour: string): string {
  return `/zendora/api/v1/${flavour}`;
}

export function staticPath(flavour: string): string {
  return `/static/zendora/v1/${flavour}`;
}

export function staticPageName(page: number): string {
  return `${page}.json.gz`;
}

/** One tip as a page carries it: `author` is left out when it is the house default. */
export type TipRecord = {
  _id: string;
  title: string;
  tang: string;
  detail: string;
  /** Seconds since the epoch of the tip's last change. */
  updated: number;
  views: number;
  shares: number;
  deleted: boolean;
  cat: string;
  author?: string;
};

/** One page of the changes listing or of the static pages. */
export interface PageObject {
  next: string | null;
  total: number;
  data: Record<string, unknown>[];
}

/** One featured-of-the-day entry: current from `start` until just before `end`. */
export interface FeaturedEntry {
  start: number;
  end: number;
  items: string[];
}

/** A tip's counters, as the statistics listing sends them. */
export interface ItemStats {
  _id: string;
  views: number;
  shares: number;
}
