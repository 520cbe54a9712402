import { PortSlot } from './port_slot';
import { isNativePlatform } from './runtime';

/** A slot that picks the plugin on a device and the browser's own means elsewhere. */
export function deviceOrBrowserPort<T extends object>(choices: { device: () => T; browser: () => T }): PortSlot<T> {
  return new PortSlot<T>(() => (isNativePlatform() ? choices.device() : choices.browser()));
}
