import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ServiceRegistry } from './app/core/service_registry';
import { getLogger, Level, LogSettings } from './app/helpers/logger';
import { adsPort } from './app/platform/ads';
import { firebaseCorePort } from './app/platform/firebase_core';
import { orientationPort } from './app/platform/orientation';
import { MaterialAppWithTheme } from './app/routes/material_app';
import { Api } from './app/services/api';
import { AppPreferences } from './app/services/app_pref';
import { DbService } from './app/services/dbservice';
import { FcmNotificationService } from './app/services/fcm_notification';
import { FavouritesController } from './app/views/controllers/favourites_controller';
import { GlobalSettingsController } from './app/views/controllers/global_setting_controller';
import { requestPersistentStorage } from './pwa/persistent_storage';
import { registerServiceWorker } from './pwa/register_service_worker';

const mountedContainers = new WeakSet<HTMLElement>();

/** The shared start-up: platform first, then the registry, then the root view. */
export async function mainDelegate(container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await orientationPort.get().lockPortrait();
  LogSettings.level = Level.warning;
  await firebaseCorePort.get().initializeApp();
  await initServices();
  if (!container) throw new Error('mainDelegate | no root element');
  registerServiceWorker();
  requestPersistentStorage();
  // One root per container: a second start (a reloaded entry module) keeps the running app.
  if (mountedContainers.has(container)) return;
  mountedContainers.add(container);
  createRoot(container).render(
    <StrictMode>
      <MaterialAppWithTheme />
    </StrictMode>,
  );
}

/** Fills the registry in its fixed order. */
export async function initServices(): Promise<void> {
  ServiceRegistry.add(await AppPreferences.getInstance());
  await initAdServices();
  ServiceRegistry.addLazy(FcmNotificationService, () => new FcmNotificationService());
  ServiceRegistry.addLazy(DbService, () => new DbService(getLogger('DBProvider')));
  ServiceRegistry.addLazy(Api, () => new Api());
  ServiceRegistry.add(new GlobalSettingsController());
  ServiceRegistry.add(new FavouritesController());
}

export async function initAdServices(): Promise<void> {
  await adsPort.get().initialize();
}
