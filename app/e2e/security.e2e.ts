/*
 * Feeds the app a catalogue that mixes sample tips with hostile ones and checks that their markup,
 * ids and search texts are handled as plain text, then lints snippets to show that writing HTML
 * from code is refused. The first group works on one page: beforeAll attaches collectors for
 * policy violations, console lines and page errors, the tests go through list, details,
 * notifications and search in order, and the group's last test judges what was collected. The lint
 * group does not use the page.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCatalogueItems } from '@brevola/content-server';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import {
  hostileCatalogue,
  injectedElementIds,
  oddIds,
  searchTexts,
  strangeNotificationIds,
} from './support/hostile_content';
import { eyeCategory, openList } from './reading_support';
import { pressHardwareBack, pushRoute, waitForHome } from './shell_support';

/**
 * Two folders above app/e2e. The lint tests use it as their working directory, so that the
 * repository's own ESLint configuration applies.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const hostile = hostileCatalogue(eyeCategory);
// The app's log lines: time, level letter, logger name.
const appLogLine = /^\d{4}-\d\d-\d\dT[\d:.]+Z [VDIWE]\/\S+: /;

let site: StaticSite;
let content: RunningContentServer;
let phone: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  site = await serveApp();
  content = await startAppContentServer(site.url, { items: [...sampleCatalogueItems(), ...hostile], pageSize: 25 });
  phone = await launchPhone();
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // as well.
  await phone.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  page = await phone.newPage();
  // Both listeners are attached before the first navigation, and their arrays live in the test, so
  // they span page loads.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await phone?.close();
  await content?.close();
  await site?.close();
});

const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
/**
 * Leaves out the routes marked inert and takes the last of the rest in document order as the
 * screen on top.
 */
const topRoute = () => page.locator('.app-route:not([inert])').last();

/** Nothing from the content ran, and none of its markup became an element. */
async function expectNothingInjected(): Promise<void> {
  // A script that ran would show in `__injected`, and markup that was parsed would show as an
  // element with one of the known ids. A missing global is turned into null to match the expected
  // object.
  const found = await page.evaluate(
    (ids) => ({
      injected: (window as unknown as { __injected?: string }).__injected ?? null,
      elements: ids.filter((id) => document.getElementById(id) !== null),
    }),
    injectedElementIds,
  );
  expect(found).toEqual({ injected: null, elements: [] });
}

describe('a first run and reading over a hostile catalogue', () => {
  it('starts under the content security policy of the build', async () => {
    await page.goto(site.url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // 'wasm-unsafe-eval' lets WebAssembly compile without permitting eval of script text. Both
    // checks look for a fragment, so the policy may hold further directives.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    await waitForHome(page);
  });

  it('shows markup in titles and details as text in the list and on every card', async () => {
    await openList(page, eyeCategory);
    const list = topRoute().locator('.custom-scroll-view, .page-body').first();
    // Scroll the whole list through so every row is drawn once.
    for (let step = 0; step < 40; step += 1) await list.evaluate((element) => element.scrollBy(0, 600));
    await expectNothingInjected();
    await topRoute().locator('.list-row').first().click();
    await page.locator('.app-route[data-route="/detail"]').last().waitFor();
    await topRoute().locator('.swiper-slide-active').getByRole('button', { name: 'Share' }).click();
    // Opening each item by its id draws every hostile tip as a detail, wherever it stands in the
    // list. The check follows each one, while that item is still on top.
    for (const item of hostile) {
      await pushRoute(page, '/notification', { id: item._id });
      await topRoute().locator('.detail-heading').first().waitFor();
      await expectNothingInjected();
    }
    const title = await page.evaluate(
      () => document.querySelector('.app-route:not([inert]) .detail-heading')?.textContent,
    );
    // After the loop the last hostile item is on top. Its heading must equal the raw title
    // exactly, so stripping markup would fail here just as interpreting it would.
    expect(title).toBe(hostile.at(-1)!.title);
    // Each opened item was counted under its own id, encoded into one path segment.
    const counted = oddIds.map((id) => `PUT /zendora/api/v1/brevola/views/${encodeURIComponent(id)}`);
    // Keeps only the lines not yet requested, so the poll ends at an empty list and a failure
    // names what is missing. An id such as a/b would be expected as a%2Fb.
    await expect.poll(() => counted.filter((line) => !content.requests.includes(line))).toEqual([]);
  });

  // Ids longer than 40 characters are shortened in the test name only: one of 300 characters reads
  // as its first 8 and "… (300 chars)". The second value passes the full id to the test.
  it.each(strangeNotificationIds.map((id) => [id.length > 40 ? `${id.slice(0, 8)}… (${id.length} chars)` : id, id]))(
    'opens a notification for %s without failing',
    async (_name, id) => {
      await pushRoute(page, '/notification', { id });
      await expect.poll(() => topRoute().getAttribute('data-route')).toBe('/notification');
      // Loading has to end whether or not an item belongs to the id, so no loading mark may
      // remain.
      await expect.poll(() => topRoute().locator('[role="status"][aria-label="Loading"], .spinner').count()).toBe(0);
      // The array is never emptied, so an error raised in an earlier test fails this one too.
      expect(pageErrors).toEqual([]);
    },
  );

  it('searches for texts that mean something to SQL without failing', async () => {
    await page.goto(site.url);
    // The app went away on the last hostile tip's page and opens it again, over home.
    await expect.poll(() => topRoute().getAttribute('data-route')).toBe('/detail');
    await topRoute().locator('.detail-heading').first().waitFor();
    await expectNothingInjected();
    await pressHardwareBack(page);
    await waitForHome(page);
    await page.getByText('விரைவு தேடல்', { exact: true }).click();
    const field = page.locator('ion-modal.search-page').getByRole('searchbox', { name: 'Search' });
    for (const text of [...searchTexts, '<script', 'onerror=']) {
      // Doubling makes even a one-character text two characters long, the least that the search
      // accepts.
      await field.fill(`${text}${text}`);
      await page.locator('ion-modal.search-page .search-body').first().waitFor();
    }
    await field.fill('<script');
    // Finding rows shows that markup in the content is searched as ordinary characters, and it
    // puts such rows on screen for the check that follows.
    await expect.poll(() => page.locator('ion-modal.search-page .list-row').count()).toBeGreaterThan(0);
    await expectNothingInjected();
    // Reaching settings after all the searches shows that the app still responds.
    await pushRoute(page, '/settings');
    await page.getByText('Force Sync', { exact: true }).waitFor();
  });

  it('broke no rule of the policy, raised no error and printed no log line', async () => {
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
    // A line counts as the app's own only if it starts with a UTC timestamp, a level letter, a
    // slash and a name; other console output is let through.
    expect(consoleLines.filter((line) => appLogLine.test(line))).toEqual([]);
    // This check covers every console line, whatever its format, because the access header value
    // must not be printed at all.
    expect(consoleLines.filter((line) => line.includes(content.config.accessHeaderValue))).toEqual([]);
  });
});

describe('the lint rule against tip content as HTML', () => {
  // Each pair is a case name and a snippet that turns text into markup in its own way. The quoted
  // `innerHTML` has its own case because a rule matching only the dotted form would miss it.
  const snippets = [
    [
      'dangerouslySetInnerHTML in markup',
      'export const A = ({ t }: { t: string }) => <p dangerouslySetInnerHTML={{ __html: t }} />;',
    ],
    [
      'dangerouslySetInnerHTML in element props',
      "import { createElement } from 'react';\nexport const a = (t: string) => createElement('p', { dangerouslySetInnerHTML: { __html: t } });",
    ],
    ['innerHTML', 'export function a(e: HTMLElement, t: string) { e.innerHTML = t; }'],
    ['innerHTML by its quoted name', "export function a(e: HTMLElement, t: string) { e['innerHTML'] = t; }"],
    ['outerHTML', 'export function a(e: HTMLElement, t: string) { e.outerHTML = t; }'],
    ['insertAdjacentHTML', "export function a(e: HTMLElement, t: string) { e.insertAdjacentHTML('beforeend', t); }"],
    ['document.write', 'export function a(t: string) { document.write(t); }'],
    [
      'createContextualFragment',
      'export function a(t: string) { return document.createRange().createContextualFragment(t); }',
    ],
    ['srcDoc', 'export const A = ({ t }: { t: string }) => <iframe srcDoc={t} />;'],
  ];

  it.each(snippets)('refuses %s anywhere in the app', async (_case, code) => {
    const eslint = new ESLint({ cwd: repoRoot });
    // The snippet is passed as text and not read from disk. The path tells ESLint which
    // configuration to use, so the code is judged as a screen of the app.
    const [result] = await eslint.lintText(code, {
      filePath: resolve(repoRoot, 'app/src/app/views/screens/detail/snippet.tsx'),
    });
    // A snippet may draw other messages as well, so only the presence of this one is required.
    expect(result!.messages.map((message) => message.message)).toContain('Tip content is never HTML.');
  });
});
