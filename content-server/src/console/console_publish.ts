import type { ServerConfig } from '../config.ts';
import { publishCatalogue, PublishBusyError, type Publication } from '../publish.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import type { AppliedDrafts, AuditEntry, ConsoleStore } from './console_store.ts';

export interface DraftsPublishParts {
  store: CatalogueStore;
  consoleStore: ConsoleStore;
  config: ServerConfig;
  clock: () => number;
}

/** What the drafts were before the publish, for the audit log. */
export interface PendingDrafts {
  tips: unknown[];
  featuredDays: unknown[];
}

export type DraftsPublishOutcome =
  | { kind: 'published'; publication: Publication }
  /** Another publish held the lock: nothing was applied, the drafts wait. */
  | { kind: 'busy' }
  /** The pages could not be written; `applied` says whether the drafts had already gone into the catalogue. */
  | { kind: 'failed'; applied: boolean; error: Error };

/**
 * Applies the drafts and writes the pages as one step under the publish
 * lock: a publish running elsewhere (the command line, another process)
 * leaves the drafts pending. Every outcome goes to the audit log.
 */
export async function publishDrafts(
  { store, consoleStore, config, clock }: DraftsPublishParts,
  userName: string,
  pending: PendingDrafts,
): Promise<DraftsPublishOutcome> {
  let applied: AppliedDrafts | null = null;
  const record = (entry: Omit<AuditEntry, 'at' | 'userName' | 'before'>) =>
    consoleStore.appendAudit({ ...entry, at: clock(), userName, before: JSON.stringify(pending) });
  try {
    const publication = await publishCatalogue(store, {
      ...config,
      beforeReading: async () => {
        applied = await consoleStore.applyDrafts(clock());
      },
    });
    const { tips, featuredDays } = applied as unknown as AppliedDrafts;
    await record({
      action: 'publish',
      target: `${publication.total}`,
      after: JSON.stringify({ ...publication, tips, featuredDays }),
    });
    return { kind: 'published', publication };
  } catch (error) {
    if (error instanceof PublishBusyError) {
      await record({ action: 'publish.busy', target: '', after: null });
      return { kind: 'busy' };
    }
    await record({
      action: 'publish.failed',
      target: '',
      after: JSON.stringify({ applied: applied !== null, reason: (error as Error).message }),
    });
    // Drafts already in the catalogue are written by the next publish.
    return { kind: 'failed', applied: applied !== null, error: error as Error };
  }
}
