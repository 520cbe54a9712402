import {
  link,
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
import { nowInSeconds, type CatalogueItem } from './catalogue.ts';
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
  /** The items to publish, read once the lock is held; the catalogue's own by default. */
  pageItems?: () => Promise<CatalogueItem[]>;
  /**
   * Run once the pages are written, before they go live: a failure here
   * leaves the last publication live and the new pages unused.
   */
  beforeLive?: () => Promise<void>;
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

/** Another publish holds the lock; nothing was done. */
export class PublishBusyError extends PublishError {}

/**
 * No publish takes this long: a lock older than this is left by a publish
 * that is gone, even if its process id now names another program.
 */
export const longestPublishMs = 30 * 60_000;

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

    const items = await (options.pageItems ?? (() => store.itemsInPageOrder()))();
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
    await options.beforeLive?.();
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

interface LockHolder {
  pid: number;
  /** When the holder took the lock, in milliseconds since the epoch. */
  startedAt: number;
}

/** One publish at a time per releases folder; a lock left by a publish that is gone is taken over. */
async function lock(releasesDir: string): Promise<() => Promise<void>> {
  const path = join(releasesDir, lockFile);
  const holder: LockHolder = { pid: process.pid, startedAt: Date.now() };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(JSON.stringify(holder));
      await handle.close();
      return () => unlink(path).catch(() => {});
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const text = await readFile(path, 'utf8').catch(() => null);
      const other = text === null ? null : await lockHolder(path, text);
      if (other && (await holds(other))) {
        throw new PublishBusyError(`Another publish (process ${other.pid}) is writing to ${releasesDir}`);
      }
      if (text !== null) await setAside(path, text);
    }
  }
  throw new PublishBusyError(`Could not take the publish lock in ${releasesDir}`);
}

/** The lock's holder; an older lock holds a bare process id, dated by the file. */
async function lockHolder(path: string, text: string): Promise<LockHolder | null> {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'number') return { pid: parsed, startedAt: (await lstat(path)).mtimeMs };
    const { pid, startedAt } = parsed as Partial<LockHolder>;
    if (Number.isInteger(pid) && Number.isFinite(startedAt)) return { pid, startedAt } as LockHolder;
  } catch {
    // A lock being written this instant is still empty: its writer holds it.
    const written = await lstat(path).catch(() => null);
    if (text === '' && written && Date.now() - written.mtimeMs < 5000)
      return { pid: process.pid, startedAt: Date.now() };
  }
  return null;
}

async function holds(holder: LockHolder): Promise<boolean> {
  if (holder.pid <= 0 || Date.now() - holder.startedAt > longestPublishMs || !isRunning(holder.pid)) return false;
  // A process started after the lock was taken is not the publish that took it.
  const started = await processStartedAt(holder.pid);
  return started === null || started <= holder.startedAt + 2000;
}

/**
 * Moves a stale lock out of the way with one rename, so that of two
 * publishes taking it over only one succeeds; a lock that changed meanwhile
 * (a fresh one, taken by the other) is put back.
 */
async function setAside(path: string, staleText: string): Promise<void> {
  const aside = `${path}.${process.pid}.stale`;
  const moved = await rename(path, aside).then(
    () => true,
    () => false,
  );
  if (!moved) return;
  if ((await readFile(aside, 'utf8').catch(() => staleText)) !== staleText) await link(aside, path).catch(() => {});
  await unlink(aside).catch(() => {});
}

/** When a process started (Linux), in milliseconds since the epoch; null where this cannot be read. */
async function processStartedAt(pid: number): Promise<number | null> {
  try {
    const [stat, system] = await Promise.all([readFile(`/proc/${pid}/stat`, 'utf8'), readFile('/proc/stat', 'utf8')]);
    // The fields after the command's name, which may hold spaces; the start time is the 22nd field, in ticks of 1/100 s.
    const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const bootSeconds = Number(/^btime (\d+)$/m.exec(system)?.[1]);
    return Number.isFinite(ticks) && Number.isFinite(bootSeconds) ? bootSeconds * 1000 + ticks * 10 : null;
  } catch {
    return null;
  }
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
