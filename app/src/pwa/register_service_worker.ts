import { startupSettled } from '@app/core/startup_settled';
import { isNativePlatform } from '@app/platform/runtime';

type Page = Pick<Window, 'addEventListener'> & {
  document: Pick<Document, 'readyState'>;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
};

/**
 * Installs the shell's service worker in release web builds, so the app
 * starts and reads offline after the first visit. The device build loads its
 * files locally and needs none. Its install downloads every file of the
 * build, so a first run leaves the network to the catalogue and registers
 * once its start-up work has ended; one closed before that registers at the next start.
 */
export function registerServiceWorker(
  { firstRun }: { firstRun: boolean },
  page: Page = window,
  settled: Promise<void> = startupSettled,
): void {
  const serviceWorker = page.navigator.serviceWorker;
  if (!import.meta.env.PROD || isNativePlatform() || !serviceWorker) return;
  const loaded = new Promise<void>((settle) => {
    if (page.document.readyState === 'complete') settle();
    else page.addEventListener('load', () => settle(), { once: true });
  });
  void Promise.all([loaded, firstRun ? settled : undefined]).then(() =>
    serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined),
  );
}
