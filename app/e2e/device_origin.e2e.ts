import {
  makeLocalCertificate,
  sampleCatalogueItems,
  startContentServer,
  type LocalCertificate,
  type RunningContentServer,
} from '@brevola/content-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildReleaseApp } from '../build/app_build';
import { serveStaticSite, type StaticSite } from '../build/static_server';
import { launchPhone, newProfileDir } from './support/chromium';
import { saveScreenshot, waitForHome } from './shell_support';

/*
 * A release build as a phone runs it: served from https://localhost, the
 * origin of the Android WebView, talking to a content server over HTTPS that
 * keeps its default allowed origins. The browser reaches https://localhost
 * through a small proxy that sends it to the site's loopback port, so no
 * privileged port is needed; the certificate is made for this run.
 */

const deviceOrigin = 'https://localhost';

let certificate: LocalCertificate;
let content: RunningContentServer;
let site: StaticSite;
let proxy: Server;
let buildDir: string;
let phone: BrowserContext | null = null;

/** An HTTP proxy that tunnels localhost:443 to the site and every other address where it points. */
function startProxy(sitePort: number): Promise<Server> {
  const server = createServer((_request, response) => response.writeHead(405).end());
  server.on('connect', (request, client, head) => {
    const [host, port] = (request.url ?? '').split(':');
    const target = host === 'localhost' && port === '443' ? sitePort : Number(port);
    const upstream = connect(target, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

beforeAll(async () => {
  certificate = makeLocalCertificate();
  // No allowedOrigins: the server's defaults must admit the WebView.
  content = await startContentServer({ tls: certificate, items: sampleCatalogueItems(), pageSize: 40 });
  buildDir = mkdtempSync(join(tmpdir(), 'brevola-release-build-'));
  await buildReleaseApp(buildDir, content.url);
  site = await serveStaticSite(buildDir, 0, '127.0.0.1', certificate);
  proxy = await startProxy(Number(new URL(site.url).port));
});

afterAll(async () => {
  await phone?.close();
  await new Promise((done) => proxy?.close(done));
  await site?.close();
  await content?.close();
  certificate?.remove();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe('a release build under the device origin', () => {
  it('completes a first run against an HTTPS content server with its default origins', async () => {
    phone = await launchPhone({
      profileDir: newProfileDir(),
      args: [
        `--proxy-server=http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
        // Loopback addresses skip a proxy unless told otherwise.
        '--proxy-bypass-list=<-loopback>',
        `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
      ],
    });
    const page = await phone.newPage();
    await page.goto(`${deviceOrigin}/`);
    await waitForHome(page, 60_000);
    expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([deviceOrigin, true]);
    expect(await page.locator('.category-card').count()).toBe(38);

    // Every page of the catalogue, none tried again: page 1 may be asked for twice (asked early, then checked
    // against the server's current one), and how many are asked for ahead past the end depends on the answers' pace.
    const asked = content.requests.flatMap((line) => /^GET \/static\/\S*?(\d+)\.json\.gz$/.exec(line)?.[1] ?? []);
    const last = Math.ceil(sampleCatalogueItems().length / 40);
    const catalogue = Array.from({ length: last }, (_, index) => index + 1);
    const timesAsked = catalogue.map((page) => asked.filter((name) => Number(name) === page).length);
    expect(timesAsked.slice(1)).toEqual(catalogue.slice(1).map(() => 1));
    expect(timesAsked[0]).toBeGreaterThanOrEqual(1);
    expect(timesAsked[0]).toBeLessThanOrEqual(2);
    await saveScreenshot(page, 'device-origin-home');
  });
});
