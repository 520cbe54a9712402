import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { serveApp } from '../../../app/e2e/support/app_site';
import type { StaticSite } from '../../../app/build/static_server';
import { openBrowser, signIn } from './console_page';
import {
  addConsoleUser,
  buildConsoleServer,
  nowInSeconds,
  readConsoleConfig,
  sampleCatalogueItems,
  sampleFeatured,
  startContentServer,
  type ConsoleConfig,
  type RunningContentServer,
} from '@brevola/content-server';

export const publisher = { name: 'kalai', password: 'pachai-ilai-2026' };
export const editor = { name: 'meena', password: 'vaazhai-ilai-2026' };

export interface ConsoleRig {
  content: RunningContentServer;
  /** The console page's address, ending in /console/. */
  consoleUrl: string;
  close(): Promise<void>;
}

/**
 * The content server the end-to-end app build points at, over the sample
 * catalogue, with the console beside it and a publisher and an editor signed up.
 */
export async function startConsoleRig(appUrl: string, settings: Partial<ConsoleConfig> = {}): Promise<ConsoleRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevola-console-e2e-'));
  const content = await startContentServer({
    dataDir,
    port: inject('contentPort'),
    allowedOrigins: [new URL(appUrl).origin],
    items: sampleCatalogueItems(),
    featured: sampleFeatured(nowInSeconds()),
  });
  const consoleStore = content.store.consoleStore();
  await addConsoleUser(consoleStore, { ...publisher, role: 'publisher' });
  await addConsoleUser(consoleStore, { ...editor, role: 'editor' });
  const server = await buildConsoleServer({
    config: content.config,
    consoleConfig: {
      ...readConsoleConfig({}, content.config.flavour),
      port: 0,
      siteDir: inject('consoleDir'),
      ...settings,
    },
    store: content.store,
    consoleStore,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    content,
    consoleUrl: `http://127.0.0.1:${port}/console/`,
    async close() {
      await server.close();
      await content.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ConsoleForFile {
  rig(): ConsoleRig;
  site(): StaticSite;
  /** A signed-in console page in a browser of its own, closed when the file ends. */
  open(options?: Parameters<typeof openBrowser>[0], account?: { name: string; password: string }): Promise<Page>;
  /** Keeps a browser a test opened itself, to close it when the file ends. */
  keep(browser: BrowserContext): void;
}

/** The app and the console served for one file's tests. */
export function serveConsoleForFile(settings: Partial<ConsoleConfig> = {}): ConsoleForFile {
  let site: StaticSite | undefined;
  let rig: ConsoleRig | undefined;
  const browsers: BrowserContext[] = [];
  beforeAll(async () => {
    site = await serveApp();
    rig = await startConsoleRig(site.url, settings);
  });
  afterAll(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await rig?.close();
    await site?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('serveConsoleForFile | not started yet');
    return value;
  };
  return {
    rig: () => started(rig),
    site: () => started(site),
    keep: (browser) => browsers.push(browser),
    async open(options = {}, account = publisher) {
      const browser = await openBrowser(options);
      browsers.push(browser);
      const page = await browser.newPage();
      await signIn(page, started(rig).consoleUrl, account);
      return page;
    },
  };
}
