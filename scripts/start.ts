/**
 * The main job: brings the local content server's catalogue up to the
 * sample, publishes its static pages and serves it on loopback, then builds
 * the app and the publisher's console and serves them there too, printing
 * the addresses to open and how to sign in to the console.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStaticSite } from '../app/build/static_server.ts';
import {
  addDevelopmentAccount,
  buildConsoleServer,
  buildContentServer,
  importSample,
  nowInSeconds,
  publishCatalogue,
  readConsoleConfig,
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

const consoleBuilt = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
if (consoleBuilt.status !== 0) {
  await contentServer.close();
  process.exit(consoleBuilt.status ?? 1);
}
const consoleConfig = readConsoleConfig(process.env, contentConfig.flavour);
const consoleStore = store.consoleStore();
// Sample data only: a development account, its password shown this once; a release setting makes none.
const developmentAccount = await addDevelopmentAccount(consoleStore, consoleConfig.release);
// The console stays off until someone can sign in to it.
const consoleServer =
  (await consoleStore.countUsers()) > 0
    ? await buildConsoleServer({ config: contentConfig, consoleConfig, store, consoleStore, logger: true })
    : null;
await consoleServer?.listen({ host: consoleConfig.host, port: consoleConfig.port });

const built = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  // Point the app at this server unless told otherwise.
  env: { CONTENT_BASE_URL: `http://${contentConfig.host}:${contentConfig.port}`, ...process.env },
});
if (built.status !== 0) {
  await Promise.all([contentServer.close(), consoleServer?.close()]);
  process.exit(built.status ?? 1);
}

const site = await serveStaticSite(resolve(root, 'app/dist'), appPort);
console.log(`\nBrevola is running at ${site.url}`);
console.log('Open it in a phone-sized window (for example 390×844 in the browser’s device mode). Ctrl+C stops it.');
if (consoleServer) console.log(`\nPublisher's console: http://${consoleConfig.host}:${consoleConfig.port}/console/`);
if (developmentAccount) {
  console.log(
    `First login (development account for the sample data, shown only now): ${developmentAccount.name} / ${developmentAccount.password}`,
  );
} else {
  console.log(
    `${consoleServer ? 'Sign in with an account of yours' : "The publisher's console is off until an account exists"}; add one with npx brevola-content user add NAME, reset one's password with npx brevola-content user reset NAME`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([site.close(), contentServer.close(), consoleServer?.close()])
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
}
