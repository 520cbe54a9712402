/*
 * Exercises back navigation at the edge of the app: routes opened from an address, and the
 * question asked when back is pressed on home. Each test opens home, triggers a back press or an
 * address change, and then checks the route layers, the dialog or the page's address. Dialog tests
 * wait for the dialog to be detached before looking at home again.
 */
import { describe, expect, it } from 'vitest';
import {
  finishAnimations,
  homeHeader,
  serveHomeForFile,
  patchBridgePort,
  pressHardwareBack,
  saveScreenshot,
  waitForHome,
} from './shell_support';

const served = serveHomeForFile();

const dialogTitle = 'Quit App?';

describe('an address naming a route', () => {
  it('opens that route over home, at the start and in a running app', async () => {
    const app = await served.openHome();
    const { page } = app;
    const routes = () =>
      page.locator('.app-route').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));
    // The page already shows this address without the hash, so only the hash changes and the
    // running app has to react without a new load.
    await page.goto(`${served.url()}/#/settings`);
    await expect.poll(routes).toEqual(['/', '/settings']);
    await page.goBack();
    await expect.poll(routes).toEqual(['/']);
    // This back press was used up by closing settings, so it must not also raise the exit
    // question.
    expect(await page.getByRole('alertdialog', { name: dialogTitle }).count()).toBe(0);

    // Going through a blank page forces a full load. Straight from home, the hash address would
    // again be handled by the running app.
    await page.goto('about:blank');
    await page.goto(`${served.url()}/#/settings`);
    await expect.poll(routes).toEqual(['/', '/settings']);
    await page
      .locator('.app-route[data-route="/settings"]')
      .getByRole('button', { name: 'Back', exact: true })
      .first()
      .click();
    await expect.poll(routes).toEqual(['/']);
    await waitForHome(page);
  });
});

describe('exit confirmation', () => {
  it("opens on the browser's back button, and a tap outside keeps the app", async () => {
    const app = await served.openHome();
    const { page } = app;
    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: dialogTitle });
    await dialog.waitFor({ state: 'visible' });
    // The buttons are the modal's content, outside the shadow tree that holds the dialog element.
    await expect
      .poll(() => page.locator('ion-modal.dialog-modal').getByRole('button').allTextContents())
      .toEqual(['Review', 'Exit']);
    await finishAnimations(page);
    await saveScreenshot(page, 'exit-dialog');

    // A point near the left edge lies outside the dialog, on its backdrop.
    await page.mouse.click(8, 420);
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${served.url()}/`);
    expect(await page.getByRole('heading', { name: homeHeader }).isVisible()).toBe(true);
  });

  it('closes on a second back press without leaving the app', async () => {
    const app = await served.openHome();
    const { page } = app;
    await pressHardwareBack(page);
    const dialog = page.getByRole('alertdialog', { name: dialogTitle });
    await dialog.waitFor({ state: 'visible' });
    // The first press came from the hardware-back helper and this one from the browser's history;
    // the second must close the dialog and leave the address as it was.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${served.url()}/`);
  });

  it("EXIT in a browser tab, which a page cannot close, returns to home's first state", async () => {
    const app = await served.openHome();
    const { page } = app;
    // Home is scrolled down first, so that the later check for a scroll position of 0 proves a
    // reset.
    await page
      .locator('.app-route .custom-scroll-view')
      .first()
      .evaluate((scroller) => scroller.scrollTo({ top: 400 }));
    await pressHardwareBack(page);
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByRole('alertdialog', { name: dialogTitle }).waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page
          .locator('.app-route .custom-scroll-view')
          .first()
          .evaluate((scroller) => scroller.scrollTop),
      )
      .toBe(0);
    await waitForHome(page);
    expect(page.url()).toBe(`${served.url()}/`);
  });

  it('REVIEW opens the store page and leaves home in its first state', async () => {
    const app = await served.openHome();
    const { page } = app;
    const opened: string[] = [];
    // An exposed function outlasts navigation, so the page can still report to `opened` after the
    // reload below.
    await page.exposeFunction('recordLaunch', (url: string) => opened.push(url));
    await patchBridgePort<{ launch(url: string): Promise<void> }>(page, 'urlLauncher', (launcher) => {
      // The original is kept and bound before being replaced; calling `launcher.launch` from
      // inside the replacement would recurse without end.
      const launch = launcher.launch.bind(launcher);
      launcher.launch = (url) => {
        (window as unknown as { recordLaunch(url: string): void }).recordLaunch(url);
        return launch(url);
      };
    });
    await page.reload();
    await waitForHome(page);
    await pressHardwareBack(page);
    await page.getByRole('button', { name: 'Review' }).click();
    await expect.poll(() => opened).toHaveLength(1);
    await waitForHome(page);
    expect(opened[0]).toMatch(/^https:\/\/play\.google\.com\//);
  });
});
