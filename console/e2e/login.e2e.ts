/*
 * Checks what a person sees after one wrong password, on a console where a single failure holds
 * back the next try for ten minutes. One sign-in uses a real account's name and the other a name
 * nobody has, and one loop then puts the same demands on both pages. A refusal that gave away
 * which names exist would fail there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openBrowser } from './support/console_page';
import { publisher, serveConsoleForFile } from './support/console_rig';

// One failure and the next try of that name from this address waits ten minutes.
const served = serveConsoleForFile({ pairFailureLimit: 1, firstDelaySeconds: 600 });

/**
 * Returns right after the click without waiting for the answer, so the caller must wait for the
 * alert.
 */
async function tryToSignIn(name: string, password: string): Promise<Page> {
  const browser = await openBrowser();
  served.keep(browser);
  const page = await browser.newPage();
  await page.goto(served.rig().consoleUrl);
  await page.getByLabel('பயனர் பெயர் · User name').fill(name);
  await page.getByLabel('கடவுச்சொல் · Password').fill(password);
  await signInButton(page).click();
  return page;
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'உள்நுழை · Sign in' });
const countdown = (page: Page) => page.locator('.message-note');

describe('a refused sign-in', () => {
  it('says when the next try may go, counts down to it with the button held, and tells no name from another', async () => {
    const known = await tryToSignIn(publisher.name, 'not the password');
    const unknown = await tryToSignIn('nobody-here', 'not the password');
    for (const page of [known, unknown]) {
      await page.getByRole('alert').getByText('பெயர் அல்லது கடவுச்சொல் தவறு · Wrong name or password').waitFor();
      // The \1 makes the Tamil and English halves carry the same figure: 9:58 in one with 9:57 in
      // the other fails, and so does a time under 9:00.
      await expect
        .poll(() => countdown(page).textContent())
        .toMatch(/^(10:00|9:[0-5]\d) கழித்து மீண்டும் முயலலாம் · You can try again in \1$/);
      expect(await signInButton(page).isDisabled()).toBe(true);
    }
    const first = await countdown(known).textContent();
    await expect.poll(() => countdown(known).textContent()).not.toBe(first);

    // The right password waits as well: the button stays held, whatever is typed.
    await known.getByLabel('கடவுச்சொல் · Password').fill(publisher.password);
    expect(await signInButton(known).isDisabled()).toBe(true);
  });
});
