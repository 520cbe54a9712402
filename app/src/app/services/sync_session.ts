import { showNotice } from '../core/notice';
import type { AppPreferences } from './app_pref';
import type { DbService } from './dbservice';
import type { PreferenceKey, PreferenceRead } from './preference_schema';

/** The saved preferences that say what the database file holds. */
export const syncStateKeys: readonly PreferenceKey[] = ['firstrun', 'syncmark', 'lastchecked', 'fullsyncdue'];
/** Reads one saved preference as the app does: its value, or its unset value. */
export type PreferenceReader = <K extends PreferenceKey>(key: K) => PreferenceRead<K>;

/** True for a phone without a mark (upgraded from a build that kept none) or with a full download unfinished. */
export function fullDownloadDue(read: PreferenceReader): boolean {
  return read('syncmark') === null || read('fullsyncdue');
}

/** Whether the next sync downloads the static pages whatever it is asked: a first run, or a full download due. */
export function staticDownloadAhead(read: PreferenceReader): boolean {
  return read('firstrun') || fullDownloadDue(read);
}

/** Told once a run when the database cannot be kept on the device. */
export const notKeptNotice = 'இந்தச் சாதனத்தில் குறிப்புகள் சேமிக்கப்படாது.';

/**
 * Makes the sync state describe this run's database, before anything reads
 * it. The saved state describes the file: a run whose database lives in
 * memory keeps a state of its own in memory, so it neither starts from what
 * the file holds nor moves the file's mark past edits the file never got. A
 * file made by this run forgets what was saved about an earlier one.
 */
export async function settleSyncState(db: DbService, preferences: AppPreferences): Promise<void> {
  const storage = await db.storage();
  if (!storage.persistent) {
    preferences.keepInSession(syncStateKeys);
    showNotice(notKeptNotice, 'ta');
  } else if (storage.created) {
    preferences.forget(syncStateKeys);
  }
}
