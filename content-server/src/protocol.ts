import type { PageObject } from '@brevola/shared/protocol';
import { itemToJson, type CatalogueItem } from './catalogue.ts';

export function pageObject(items: readonly CatalogueItem[], total: number, next: string | null): PageObject {
  return { next, total, data: items.map(itemToJson) };
}
