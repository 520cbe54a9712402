import { App } from '@capacitor/app';
import { isNativePlatform } from '../platform/runtime';
import { shownOverlays } from '../navigation/overlays';

/** Ionic's hardware back event; the highest registered priority runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

// Below Ionic's overlays (100) and menus (99), so open sheets and dialogs close first.
const pageBackPriority = 0;

/**
 * Routes Android's back key, and a keyboard's Escape while no sheet or dialog
 * is open (those close themselves on it), to `onBack`. The Capacitor listener
 * makes the key reach the page as Ionic's back event instead of the web
 * view's history.
 */
export function listenHardwareBack(onBack: () => void): () => void {
  const listener = (event: Event) =>
    (event as CustomEvent<BackButtonEventDetail>).detail.register(pageBackPriority, () => onBack());
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || shownOverlays.value > 0) return;
    event.preventDefault();
    onBack();
  };
  document.addEventListener('ionBackButton', listener);
  document.addEventListener('keydown', escape);
  const nativeListener = isNativePlatform() ? App.addListener('backButton', () => undefined) : undefined;
  return () => {
    document.removeEventListener('ionBackButton', listener);
    document.removeEventListener('keydown', escape);
    void nativeListener?.then((handle) => handle.remove());
  };
}

function runsAsInstalledWindow(): boolean {
  return ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => matchMedia(`(display-mode: ${mode})`).matches);
}

/**
 * Closes the app: on a device it exits; an installed web app closes its
 * window; a browser tab, which a page cannot close, is left on home in its
 * first state (`restartHome`) rather than on whatever page came before.
 */
export function closeApp(restartHome: () => void): void {
  if (isNativePlatform()) {
    void App.exitApp();
  } else if (runsAsInstalledWindow()) {
    window.close();
  } else {
    restartHome();
  }
}
