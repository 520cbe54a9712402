import type { OrientationPort } from './orientation_port';

export class BrowserOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as Partial<ScreenOrientation> | undefined;
    // Browsers lock only installed or full-screen apps; elsewhere the layout is portrait-sized anyway.
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
