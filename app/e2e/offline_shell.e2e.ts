import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir } from './support/chromium';

let site: StaticSite;

beforeAll(async () => {
  site = await serveApp();
});

afterAll(async () => {
  await site?.close();
});

describe('installable web app', () => {
  it('declares a manifest with installable icons', async () => {
    const manifest = (await (await fetch(`${site.url}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { sizes: string; type: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('starts again with the network off after the first visit', async () => {
    const profileDir = newProfileDir();
    const online = await launchPhone({ profileDir });
    const first = await online.newPage();
    await first.goto(site.url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await online.close();

    const offline = await launchPhone({ profileDir });
    await offline.setOffline(true);
    const page = await offline.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await expect.poll(() => page.locator('ion-app').count(), { timeout: 15_000 }).toBe(1);
    expect(errors).toEqual([]);
    await offline.close();
  });
});
