import { ScreenOrientation } from '@capacitor/screen-orientation';
import { portFor } from './port_slot';

export interface OrientationPort {
  /** Restricts the app to portrait-up and resolves once the platform accepted it. */
  lockPortrait(): Promise<void>;
}

export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}

export class BrowserOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as Partial<ScreenOrientation> | undefined;
    // Browsers lock only installed or full-screen apps; elsewhere the layout is portrait-sized anyway.
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}

export const orientationPort = portFor<OrientationPort>({
  device: () => new CapacitorOrientation(),
  browser: () => new BrowserOrientation(),
});
