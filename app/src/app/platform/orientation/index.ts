import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { BrowserOrientation } from './browser_orientation';
import { CapacitorOrientation } from './capacitor_orientation';
import type { OrientationPort } from './orientation_port';

export type { OrientationPort };

export const orientationPort = new PortSlot<OrientationPort>(() =>
  isNativePlatform() ? new CapacitorOrientation() : new BrowserOrientation(),
);
