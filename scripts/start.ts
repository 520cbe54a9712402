/**
 * The main job: brings the local content server's catalogue up to the
 * sample, publishes its static pages and serves it on loopback, then builds
 * the app and serves it there too, printing the address to open in a
 * phone-sized window.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStaticSite } from '../app/build/static_server.ts';
import {
  buildContentServer,
  importSample,
  nowInSeconds,
  publishCatalogue,
  readServerConfig,
  SqliteCatalogueStore,
} from '@brevola/content-server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.APP_PORT ?? 8080);

const contentConfig = readServerConfig({
  CONTENT_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  ...process.env,
});
mkdirSync(dirname(contentConfig.databaseFile), { recursive: true });
const store = new SqliteCatalogueStore(contentConfig.databaseFile);
await importSample(store, nowInSeconds());
const publication = await publishCatalogue(store, contentConfig);
const contentServer = await buildContentServer({ config: contentConfig, store, logger: true });
await contentServer.listen({ host: contentConfig.host, port: contentConfig.port });
console.log(`Content server: ${publication.total} tips on http://${contentConfig.host}:${contentConfig.port}`);

const built = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  // Point the app at this server unless told otherwise.
  env: { CONTENT_BASE_URL: `http://${contentConfig.host}:${contentConfig.port}`, ...process.env },
});
if (built.status !== 0) {
  await contentServer.close();
  process.exit(built.status ?? 1);
}

const site = await serveStaticSite(resolve(root, 'app/dist'), appPort);
console.log(`\nBrevola is running at ${site.url}`);
console.log('Open it in a phone-sized window (for example 390×844 in the browser’s device mode). Ctrl+C stops it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([site.close(), contentServer.close()])
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
}
