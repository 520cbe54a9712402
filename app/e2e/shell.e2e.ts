import { describe, expect, it } from 'vitest';
import { sampleCatalogueItems } from '@brevola/content-server';
import { homeHeader, serveHomeForFile, patchBridgePort, pressHardwareBack, pushRoute } from './shell_support';

const served = serveHomeForFile();

describe('navigation', () => {
  it.each(['/Detail', '/detail/', '/nowhere'])('shows the fallback page for %s and pops it on back', async (name) => {
    const app = await served.openHome();
    const { page } = app;
    await pushRoute(page, name);
    const fallback = page.getByText(`No route defined for ${name}`, { exact: true });
    await fallback.waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe(`#${name}`);
    await page.goBack();
    await fallback.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('');
  });

  it('opens the item of the notification that launched the app, over the root', async () => {
    const [launched] = sampleCatalogueItems();
    const app = await served.openHome();
    const { page } = app;
    await page.exposeFunction('launchNotificationId', () => launched!._id);
    await patchBridgePort<{ launchNotification: unknown; getInitialNotification(): Promise<unknown> }>(
      page,
      'messaging',
      (messaging) => {
        const ask = () => (window as unknown as { launchNotificationId(): Promise<string> }).launchNotificationId();
        messaging.getInitialNotification = async () => ({ data: { id: await ask() } });
      },
    );
    await page.reload();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/notification');
    await page.locator('.app-route[data-route="/notification"]').getByText(launched!.title.trim()).first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    expect(await page.getByRole('heading', { name: homeHeader }).isVisible()).toBe(true);
  });

  it('keeps the home page as it was while a list covers it', async () => {
    const app = await served.openHome();
    const { page } = app;
    const scroller = page.locator('.home-screen .custom-scroll-view');
    await scroller.evaluate((element) => element.scrollTo({ top: 600 }));
    const tile = page.getByRole('button', { name: 'கண்', exact: true });
    await tile.click();
    const scrolledTo = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolledTo).toBeGreaterThan(0);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/category');
    await expect.poll(() => page.locator('.app-route').count()).toBe(2);
    expect(await page.getByRole('heading', { name: homeHeader }).isVisible()).toBe(false);

    await pressHardwareBack(page);
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
    expect(new URL(page.url()).hash).toBe('');
  });

  it('hides the floating bar on scrolling down and brings it back on the first scroll up', async () => {
    const app = await served.openHome();
    const { page } = app;
    const bar = page.locator('.home-screen .sliver-bar');
    const barTop = () => bar.evaluate((element) => element.getBoundingClientRect().bottom);
    const scroller = page.locator('.home-screen .custom-scroll-view');
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 500);
    await expect.poll(barTop).toBeLessThanOrEqual(0);
    await page.mouse.wheel(0, -40);
    await expect.poll(barTop).toBeGreaterThan(100);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(300);
  });
});
