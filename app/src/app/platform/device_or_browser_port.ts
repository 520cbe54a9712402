import { PortSlot } from './port_slot';
import { isNativePlatform } from './runtime';
import { exposeForTests } from './test_bridge';

interface PortChoices<T> {
  device: () => T;
  browser: () => T;
  inProcess: () => T;
  /** The name under which end-to-end tests reach the in-process port. */
  testName: string;
}

/**
 * A slot that picks the plugin on a device and the browser's own means
 * elsewhere; end-to-end builds take the in-process port so that tests can
 * steer it and nothing leaves the page.
 */
export function deviceOrBrowserPort<T extends object>(choices: PortChoices<T>): PortSlot<T> {
  return new PortSlot<T>(() => {
    if (isNativePlatform()) return choices.device();
    if (import.meta.env.MODE !== 'e2e') return choices.browser();
    const port = choices.inProcess();
    exposeForTests(choices.testName, port);
    return port;
  });
}
