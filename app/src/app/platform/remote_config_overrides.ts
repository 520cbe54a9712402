import type { RemoteConfigValue } from './remote_config_port';

type Overrides = Readonly<Record<string, RemoteConfigValue>>;

// A git-ignored file a publisher may create to try values without a Firebase
// project; the glob is empty when the file does not exist.
const overrideFiles = import.meta.glob<Overrides>('../../../../remote-config.local.json', {
  eager: true,
  import: 'default',
});

/** The values of the local override file, keeping only plain text, number and boolean entries. */
export function localRemoteConfigOverrides(): Overrides {
  const file = Object.values(overrideFiles)[0] ?? {};
  return Object.fromEntries(
    Object.entries(file).filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value)),
  );
}
