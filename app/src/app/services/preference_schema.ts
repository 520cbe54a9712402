/**
 * Every value the app keeps on the device: its key, its type, and what a read
 * gives while it is unset (or holds a value of another type).
 */
export const preferenceSchema = {
  /** Unset until a first download has run: the next start is then a first run. */
  firstrun: { type: 'boolean', unset: true },
  /** Phone time (seconds) of the last complete item sync: drives the ten-minute rule and the settings subtitle. */
  lastchecked: { type: 'integer', unset: 0 },
  /** Server time from which the next changes request starts; none before the first complete sync. */
  syncmark: { type: 'integer', unset: null },
  /** Set while a full download has not yet completed: the next sync downloads everything again. */
  fullsyncdue: { type: 'boolean', unset: false },
  /** When the notification permission was last asked for. */
  lastNotification: { type: 'integer', unset: 0 },
  /** The reader's text size in per cent; the system's own while unset. */
  textsize: { type: 'integer', unset: null },
  rating_done: { type: 'boolean', unset: false },
  /** Launches since the rating card was last answered. */
  launch_count: { type: 'integer', unset: 0 },
  /** When the rating card was last shown. */
  launch_time: { type: 'integer', unset: 0 },
  /** The title of the publisher's notice the reader closed last. */
  last_dismissed: { type: 'text', unset: '' },
  /** The tip opened last, as JSON. */
  lastread: { type: 'text', unset: null },
  /** The ids of the tips opened lately, newest first, as JSON. */
  recentlyread: { type: 'text', unset: null },
} as const satisfies Record<string, PreferenceField>;

type PreferenceField =
  | { type: 'boolean'; unset: boolean | null }
  | { type: 'integer'; unset: number | null }
  | { type: 'text'; unset: string | null };

type Schema = typeof preferenceSchema;
export type PreferenceKey = keyof Schema;

interface StoredTypes {
  boolean: boolean;
  integer: number;
  text: string;
}

/** What `key` holds when set. */
export type PreferenceOf<K extends PreferenceKey> = StoredTypes[Schema[K]['type']];

/** What a read of `key` gives: its value, or its unset value. */
export type PreferenceRead<K extends PreferenceKey> = PreferenceOf<K> | Schema[K]['unset'];

/** Whether `value`, read from the device, is of `key`'s type. */
export function isOfType<K extends PreferenceKey>(key: K, value: unknown): value is PreferenceOf<K> {
  switch (preferenceSchema[key].type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
  }
}
