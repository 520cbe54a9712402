import { Utilities } from '../../../app/src/app/helpers/utils';
import { preferencesPort } from '../../../app/src/app/platform/preferences';
import { lookBackSeconds } from '../../../app/src/app/services/catalogue_sync';
import type { CatalogueItemJson } from '../tamil_catalogue';

/**
 * Saves the sync state a finished first download of `items` leaves, as the
 * app's sync saves it: the bench hands the pages over itself, so the entry's
 * early download, which would ask a content server that is not there, is not
 * due, at the first run as at every later start.
 */
export async function keepFinishedDownloadState(items: readonly CatalogueItemJson[]): Promise<void> {
  const newest = items.reduce((latest, item) => Math.max(latest, item.updated), 0);
  const preferences = preferencesPort.get();
  await preferences.set('firstrun', false);
  await preferences.set('syncmark', newest - lookBackSeconds);
  await preferences.set('fullsyncdue', false);
  await preferences.set('lastchecked', Utilities.getEpochinUtc());
}
