import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** The chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const phoneViewport = { width: 390, height: 844 } as const;

export interface PhoneOptions {
  /** The profile folder; reuse it to keep the database across restarts. */
  profileDir?: string;
  deviceScaleFactor?: number;
  colorScheme?: 'light' | 'dark';
  offline?: boolean;
  viewport?: { width: number; height: number };
  /** More command-line switches for chromium. */
  args?: readonly string[];
  /** 'block' keeps the offline cache out, so every request reaches the network (and the test's routes). */
  serviceWorkers?: 'allow' | 'block';
  /** The pages' timers and dates on a clock the test can move (`phone.clock`); real time until it does. */
  fakeClock?: boolean;
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'brevola-profile-'));
}

// Looked up on the first launch; every later phone uses the same browser.
let chromiumPath: string | undefined;

/** A phone-sized chromium whose data (OPFS included) persists in its profile folder. */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  chromiumPath ??= findChromium();
  const phone = await chromium.launchPersistentContext(options.profileDir ?? newProfileDir(), {
    executablePath: chromiumPath,
    headless: true,
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: false,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    offline: options.offline ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  // Every wait is on a state; the limit is only for one that never comes, far above a busy machine's need.
  phone.setDefaultTimeout(60_000);
  if (options.fakeClock) await phone.clock.install();
  return phone;
}

/** Sets the browser's default font size, as a reader does in the system's text size settings; load the page after. */
export async function setDefaultFontSize(phone: BrowserContext, page: Page, pixels: number): Promise<void> {
  const session = await phone.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}
