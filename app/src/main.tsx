// First: the database worker loads SQLite while the rest of the app loads and draws.
import './app/services/db/early_start';
import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ServiceRegistry } from './app/core/service_registry';
import { Level, LogSettings } from './app/helpers/logger';
import { initServices, type ServiceChoice } from './app/init_services';
import { firebaseCorePort } from './app/platform/firebase_core';
import { databaseOwner } from './app/platform/database_owner';
import { orientationPort } from './app/platform/orientation';
import { preferencesPort } from './app/platform/preferences';
import { MaterialAppWithTheme } from './app/routes/material_app';
import { preloadDailyCarousel } from './app/views/screens/home/home_screen';
import { watchMediaQueryData } from './app/views/screens/splash/media_query';
import { AppPreferences } from './app/services/app_pref';
import { DbService } from './app/services/dbservice';
import { requestPersistentStorage } from './pwa/persistent_storage';
import { registerServiceWorker } from './pwa/register_service_worker';

const mountedContainers = new WeakSet<HTMLElement>();

/** End-to-end builds swap in the test bridge; no other build carries it. */
async function serviceChoice(): Promise<ServiceChoice> {
  if (import.meta.env.MODE !== 'e2e') return {};
  // eslint-disable-next-line import-x/no-restricted-paths -- the one door to test code, dropped from other builds
  return (await import('./testing/e2e_bridge')).e2eServiceChoice();
}

/** The shared start-up: platform first, then the registry, then the root view. */
export async function mainDelegate(container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  // One root per container: a second start (a reloaded entry module) keeps the running app.
  if (container && mountedContainers.has(container)) return;
  setupIonicReact({ mode: 'md' });
  await orientationPort.get().lockPortrait();
  LogSettings.level = Level.warning;
  await firebaseCorePort.get().initializeApp();
  await initServices(await serviceChoice());
  // What the owning tab wrote while this one waited counts before anything here reads it.
  databaseOwner.start(
    () => void handOverDatabase(),
    () => ServiceRegistry.get(AppPreferences).reload(),
  );
  // Opened beside the first render rather than at the first read; a failure waits for that read to meet it.
  ServiceRegistry.get(DbService)
    .storage()
    .catch(() => undefined);
  // A later run shows home as soon as its first reads are in; a first run leaves the network to the catalogue.
  if (ServiceRegistry.get(AppPreferences).get('firstrun') === false) preloadDailyCarousel();
  if (!container) throw new Error('mainDelegate | no root element');
  registerServiceWorker();
  requestPersistentStorage();
  if (mountedContainers.has(container)) return;
  mountedContainers.add(container);
  watchMediaQueryData();
  const root = createRoot(container);
  // Drawn in slices that give the page back between them, not in one long task: the loading screen is already up.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MaterialAppWithTheme />
      </StrictMode>,
    ),
  );
}

/**
 * Another tab took the database: close it cleanly, then start again, which
 * waits behind that tab with the notice showing.
 */
async function handOverDatabase(): Promise<void> {
  // Preferences are shared by every tab: work still running here must not move the owner's marks.
  const preferences = preferencesPort.get();
  preferencesPort.set({
    loadAll: () => preferences.loadAll(),
    set: async () => undefined,
    remove: async () => undefined,
  });
  try {
    if (ServiceRegistry.isRegistered(DbService)) await ServiceRegistry.get(DbService).close();
  } finally {
    location.reload();
  }
}
