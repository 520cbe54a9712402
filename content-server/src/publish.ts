import {
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  readlink,
  realpath,
  rename,
  rm,
  symlink,
  unlink,
} from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip, constants as zlibConstants } from 'node:zlib';
import { nowInSeconds } from './catalogue.ts';
import { staticPageName, staticPath } from '@brevola/shared/protocol';
import { pageObject } from './protocol.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

const gzipAsync = promisify(gzip);

/** What a publication wrote; kept beside the pages so the server can answer the count. */
export interface Publication {
  total: number;
  pages: number;
  pageSize: number;
  publishedAt: number;
  /** The folder under the releases folder that holds these pages. */
  release: string;
}

export interface PublishOptions {
  /** The published tree: what a web server serves and a CDN copies. */
  publishDir: string;
  /** Where each publication is written before it goes live; outside the published tree, on its file system. */
  releasesDir?: string;
  flavour: string;
  pageSize: number;
}

/** The moments of a publication, in order; a test may stop the process at any of them. */
export type PublishStep = 'locked' | 'cleaned' | 'page-written' | 'written' | 'linked' | 'swapped';

const publicationFile = 'publication.json';
const lockFile = 'publish.lock';

/** The folder holding a flavour's pages inside a published tree: a link to the live release. */
export function pagesDir(publishDir: string, flavour: string): string {
  return join(publishDir, staticPath(flavour));
}

/** The releases folder beside a published tree, when none is set. */
export function defaultReleasesDir(publishDir: string): string {
  return join(dirname(resolve(publishDir)), `${basename(resolve(publishDir))}-releases`);
}

export class PublishError extends Error {}

let releaseCounter = 0;

/**
 * Writes every item as numbered gzip pages under the same paths the app
 * requests, so that the published tree can be copied to any static host.
 *
 * The pages go into a new release folder outside the published tree, and one
 * rename of a symbolic link puts them live, so a reader sees the old
 * publication or the new one and a killed publish leaves the old one serving.
 * Items keep their place across publications (deleted ones stay as marked
 * items), so a reader whose download spans a publication still gets pages
 * that fit together: each item once, from one publication or the other.
 */
export async function publishCatalogue(
  store: CatalogueStore,
  options: PublishOptions,
  afterStep: (step: PublishStep) => void | Promise<void> = () => {},
): Promise<Publication> {
  const link = pagesDir(options.publishDir, options.flavour);
  const releasesDir = resolve(options.releasesDir ?? defaultReleasesDir(options.publishDir));
  refuseNested(resolve(options.publishDir), releasesDir);
  await mkdir(releasesDir, { recursive: true });
  await mkdir(dirname(link), { recursive: true });
  const unlock = await lock(releasesDir);
  try {
    await afterStep('locked');
    await removeStaleReleases(releasesDir, await liveRelease(link));
    await afterStep('cleaned');

    const items = await store.itemsInPageOrder();
    const total = items.length;
    const pages = Math.max(1, Math.ceil(total / options.pageSize));
    const release = `${Date.now()}-${process.pid}-${++releaseCounter}`;
    const releaseDir = join(releasesDir, release);
    await mkdir(releaseDir);
    for (let page = 1; page <= pages; page++) {
      const slice = items.slice((page - 1) * options.pageSize, page * options.pageSize);
      // Only whether `next` is null matters to the app; the next page number reads well.
      const next = page < pages ? String(page + 1) : null;
      const body = await gzipAsync(JSON.stringify(pageObject(slice, total, next)), {
        level: zlibConstants.Z_BEST_COMPRESSION,
      });
      await writeDurably(join(releaseDir, staticPageName(page)), body);
      if (page === 1) await afterStep('page-written');
    }
    const publication: Publication = { total, pages, pageSize: options.pageSize, publishedAt: nowInSeconds(), release };
    await writeDurably(join(releaseDir, publicationFile), JSON.stringify(publication));
    await syncFolder(releaseDir);
    await afterStep('written');

    // The new link is made beside the releases, never inside the published tree.
    const nextLink = join(releasesDir, `${release}.link`);
    // Relative, so that the published tree and its releases can move together.
    await symlink(relative(await realpath(dirname(link)), await realpath(releaseDir)), nextLink);
    await afterStep('linked');
    await swapIn(nextLink, link, releasesDir, release);
    await afterStep('swapped');
    return publication;
  } finally {
    await unlock();
  }
}

function refuseNested(publishDir: string, releasesDir: string): void {
  const inside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);
  if (inside(releasesDir, publishDir) || inside(publishDir, releasesDir)) {
    throw new PublishError(`The releases folder ${releasesDir} must lie outside the published folder ${publishDir}`);
  }
}

/** One publish at a time per releases folder; a lock left by a killed publish is taken over. */
async function lock(releasesDir: string): Promise<() => Promise<void>> {
  const path = join(releasesDir, lockFile);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => unlink(path).catch(() => {});
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(path, 'utf8').catch(() => ''));
      if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
        throw new PublishError(`Another publish (process ${holder}) is writing to ${releasesDir}`);
      }
      await unlink(path).catch(() => {});
    }
  }
  throw new PublishError(`Could not take the publish lock in ${releasesDir}`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The release folder the link points at, or null when nothing is live. */
async function liveRelease(link: string): Promise<string | null> {
  const target = await readlink(link).catch(() => null);
  return target === null ? null : basename(target);
}

/** Drops what killed or earlier publishes left: every release but the live one. */
async function removeStaleReleases(releasesDir: string, live: string | null): Promise<void> {
  for (const entry of await readdir(releasesDir)) {
    if (entry === lockFile || entry === live) continue;
    await rm(join(releasesDir, entry), { recursive: true, force: true });
  }
}

/** Puts the new link in the old one's place with one rename. */
async function swapIn(nextLink: string, link: string, releasesDir: string, release: string): Promise<void> {
  const current = await lstat(link).catch(() => null);
  if (current?.isDirectory()) {
    // A tree published before releases existed: moved aside once, then linked.
    await rename(link, join(releasesDir, `${release}-earlier`));
  }
  try {
    await rename(nextLink, link);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EXDEV') {
      throw new PublishError(`The releases folder ${releasesDir} must be on the published folder's file system`);
    }
    throw error;
  }
}

async function writeDurably(path: string, body: Uint8Array | string): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(body);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The live publication in a tree, or null when nothing was published there. */
export async function readPublication(publishDir: string, flavour: string): Promise<Publication | null> {
  const text = await readFile(join(pagesDir(publishDir, flavour), publicationFile), 'utf8').catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    },
  );
  return text === null ? null : (JSON.parse(text) as Publication);
}
