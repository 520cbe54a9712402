/**
 * The main job: builds the app and serves it on loopback, printing the
 * address to open in a phone-sized window.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStaticSite } from '../app/build/static_server.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.APP_PORT ?? 8080);

const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env: process.env });
if (built.status !== 0) process.exit(built.status ?? 1);

const site = await serveStaticSite(resolve(root, 'app/dist'), appPort);
console.log(`\nBrevola is running at ${site.url}`);
console.log('Open it in a phone-sized window (for example 390×844 in the browser’s device mode). Ctrl+C stops it.');
