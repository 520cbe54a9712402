import { isNativePlatform } from '@app/platform/runtime';

/**
 * Installs the shell's service worker in release web builds, so the app
 * starts and reads offline after the first visit. The device build loads its
 * files locally and needs none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
