import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';
import {
  addConsoleUser,
  buildConsoleServer,
  nowInSeconds,
  readConsoleConfig,
  sampleCatalogueItems,
  sampleFeatured,
  startContentServer,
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
export async function startConsoleRig(appUrl: string): Promise<ConsoleRig> {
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
    consoleConfig: { ...readConsoleConfig({}, content.config.flavour), port: 0, siteDir: inject('consoleDir') },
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
