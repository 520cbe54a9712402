/*
 * Starts the served app once on a phone launched without options and checks that it mounts one
 * root element, carries its title and raises no page error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone } from './support/chromium';

let site: StaticSite;
let phone: BrowserContext;

beforeAll(async () => {
  site = await serveApp();
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
  await site?.close();
});

describe('root view', () => {
  it('starts in a phone-sized window without any account', async () => {
    const page = await phone.newPage();
    const errors: string[] = [];
    // Attached before navigation, so that errors thrown while the app starts are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    expect(await page.title()).toBe('Brevola');
    expect(errors).toEqual([]);
  });
});
