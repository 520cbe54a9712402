import { Utilities } from '../helpers/utils';
import { preferencesPort } from '../platform/preferences';
import { beginEarlyDownload } from './early_download';
import { isOfType, preferenceSchema } from './preference_schema';
import { staticDownloadAhead, type PreferenceReader } from './sync_session';

/**
 * From the entry: when the saved sync state says the next sync downloads the
 * static pages (a first run above all), begins that download now, at the
 * address this build was made for.
 */
export function beginEarlyDownloadWhenDue(shellLoaded: Promise<void>): void {
  void preferencesPort
    .get()
    .loadAll()
    .then((stored) => {
      const read: PreferenceReader = (key) => {
        const value = stored.get(key);
        return isOfType(key, value) ? value : preferenceSchema[key].unset;
      };
      if (staticDownloadAhead(read)) beginEarlyDownload(Utilities.staticPath, shellLoaded);
    })
    // Nothing begun: the sync asks for every page itself.
    .catch(() => undefined);
}
