import { buildSettings } from '@app/helpers/build_settings';
import { isNativePlatform } from './runtime';

/**
 * Holds the implementation of one platform port: chosen on first use by
 * platform detection, replaceable by tests and by the local build.
 */
export class PortSlot<T> {
  private current?: T;

  constructor(private readonly choose: () => T) {}

  get(): T {
    this.current ??= this.choose();
    return this.current;
  }

  set(port: T): void {
    this.current = port;
  }

  /** Forgets the choice so the next `get` detects again. */
  reset(): void {
    this.current = undefined;
  }
}

interface PortChoices<T> {
  /** Inside the Capacitor WebView on Android or iOS. */
  device: () => T;
  /** In a browser build that holds a Firebase web config. */
  firebaseWeb?: () => T;
  /** In any other browser build. */
  browser: () => T;
}

/**
 * The one rule every port is chosen by: the device's plugin, then the
 * Firebase web client where the build has a config, then the browser's own means.
 */
export function portFor<T>(choices: PortChoices<T>): PortSlot<T> {
  return new PortSlot<T>(() => {
    if (isNativePlatform()) return choices.device();
    if (choices.firebaseWeb && buildSettings.firebaseConfig !== null) return choices.firebaseWeb();
    return choices.browser();
  });
}

/** Loads an SDK-backed client on its first use and shares it after, so runs that never need it never fetch its SDK. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
