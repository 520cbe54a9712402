import type { Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

/**
 * Emits store-ids.json with the store identifiers the build was made with, so
 * that the iOS project can refuse a release whose review links have no App
 * Store id (Xcode sees the web build only as copied files).
 */
export function storeIdsPlugin(settings: Pick<BuildSettings, 'appStoreId' | 'packageId'>): Plugin {
  return {
    name: 'brevola-store-ids',
    apply: 'build',
    generateBundle() {
      const source = JSON.stringify({ appStoreId: settings.appStoreId, packageId: settings.packageId });
      this.emitFile({ type: 'asset', fileName: 'store-ids.json', source });
    },
  };
}
