import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzip, constants as zlibConstants } from 'node:zlib';
import { nowInSeconds } from './catalogue.ts';
import { pageObject, staticPageName, staticPath } from './protocol.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

const gzipAsync = promisify(gzip);

/** What a publication wrote; kept beside the pages so the server can answer the count. */
export interface Publication {
  total: number;
  pages: number;
  pageSize: number;
  publishedAt: number;
}

const publicationFile = 'publication.json';

/** The folder holding a flavour's pages inside a published tree. */
export function pagesDir(publishDir: string, flavour: string): string {
  return join(publishDir, staticPath(flavour));
}

/**
 * Writes every live item as numbered gzip pages under the same paths the app
 * requests, so that the published tree can be copied to any static host.
 * The new pages are written beside the old ones and swapped in at the end,
 * so readers never see a mix of two publications.
 */
export async function publishCatalogue(
  store: CatalogueStore,
  options: { publishDir: string; flavour: string; pageSize: number },
): Promise<Publication> {
  const items = await store.liveItems();
  const total = items.length;
  const pages = Math.max(1, Math.ceil(total / options.pageSize));
  const target = pagesDir(options.publishDir, options.flavour);
  const staging = `${target}.next-${process.pid}-${Date.now()}`;
  await mkdir(staging, { recursive: true });
  try {
    for (let page = 1; page <= pages; page++) {
      const slice = items.slice((page - 1) * options.pageSize, page * options.pageSize);
      // Only whether `next` is null matters to the app; the next page number reads well.
      const next = page < pages ? String(page + 1) : null;
      const body = await gzipAsync(JSON.stringify(pageObject(slice, total, next)), {
        level: zlibConstants.Z_BEST_COMPRESSION,
      });
      await writeFile(join(staging, staticPageName(page)), body);
    }
    const publication: Publication = { total, pages, pageSize: options.pageSize, publishedAt: nowInSeconds() };
    await writeFile(join(staging, publicationFile), JSON.stringify(publication));
    await swapIn(staging, target);
    return publication;
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}

async function swapIn(staging: string, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const previous = `${target}.previous-${process.pid}-${Date.now()}`;
  const hadPrevious = await rename(target, previous).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  await rename(staging, target);
  if (hadPrevious) await rm(previous, { recursive: true, force: true });
}

/** The last publication in a tree, or null when nothing was published there. */
export async function readPublication(publishDir: string, flavour: string): Promise<Publication | null> {
  const text = await readFile(join(pagesDir(publishDir, flavour), publicationFile), 'utf8').catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    },
  );
  return text === null ? null : (JSON.parse(text) as Publication);
}
