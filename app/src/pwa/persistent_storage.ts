import { isNativePlatform } from '@app/platform/runtime';

/**
 * Asks the browser to keep the app's data, the database with the reader's
 * favourites among it, when the device runs short of space: without this a
 * browser may clear it. The browser decides silently; a refusal changes nothing.
 */
export function requestPersistentStorage(): void {
  if (isNativePlatform() || typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().catch(() => undefined);
}
