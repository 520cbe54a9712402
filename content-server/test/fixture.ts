import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { CatalogueItem } from '../src/catalogue.ts';

export const accessHeader = { token: 'velmar' };
export const api = '/zendora/api/v1/brevola';
export const staticArea = '/static/zendora/v1/brevola';

export function item(id: string, updated: number, extra: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    _id: id,
    title: `தலைப்பு ${id}`,
    tang: '',
    author: null,
    detail: 'ஒன்று;இரண்டு;மூன்று',
    cat: 'கண்',
    updated,
    deleted: false,
    views: 0,
    shares: 0,
    ...extra,
  };
}

export interface Page {
  next: string | null;
  total: number;
  data: { _id: string; updated: number; deleted: boolean; [key: string]: unknown }[];
}

export async function getJson(
  url: string,
  headers: Record<string, string> = accessHeader,
): Promise<{ status: number; body: Page & Record<string, unknown> }> {
  const response = await fetch(url, { headers });
  return { status: response.status, body: (await response.json()) as Page & Record<string, unknown> };
}

function gunzipPage(bytes: Buffer): Page {
  return JSON.parse(gunzipSync(bytes).toString('utf8')) as Page;
}

export async function getStaticPage(url: string): Promise<Page> {
  const response = await fetch(url, { headers: accessHeader });
  return gunzipPage(Buffer.from(await response.arrayBuffer()));
}

/** Static page `n` as a publication into `publishDir` wrote it. */
export function readPublishedPage(publishDir: string, n: number): Page {
  return gunzipPage(readFileSync(join(publishDir, staticArea, `${n}.json.gz`)));
}

/** Follows `next` through the changes listing the way the app does, collecting every page. */
export async function readChanges(base: string, updated: number): Promise<Page[]> {
  const pages: Page[] = [];
  let fragment: string | null = 'skip=0';
  while (fragment !== null) {
    const { body } = await getJson(`${base}${api}?updated=${updated}&${fragment}`);
    pages.push(body);
    fragment = body.next;
  }
  return pages;
}

/** Reads static pages 1, 2, … until `next` is null. */
export async function readStaticPages(base: string): Promise<Page[]> {
  const pages: Page[] = [];
  for (let n = 1; pages.at(-1)?.next !== null; n++)
    pages.push(await getStaticPage(`${base}${staticArea}/${n}.json.gz`));
  return pages;
}
