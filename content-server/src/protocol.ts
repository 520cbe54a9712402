import { itemToJson, type CatalogueItem } from './catalogue.ts';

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

export interface PageObject {
  next: string | null;
  total: number;
  data: Record<string, unknown>[];
}

export function pageObject(items: readonly CatalogueItem[], total: number, next: string | null): PageObject {
  return { next, total, data: items.map(itemToJson) };
}
