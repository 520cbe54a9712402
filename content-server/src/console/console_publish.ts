import type { ServerConfig } from '../config.ts';
import { publishCatalogue, PublishBusyError, type Publication, type PublishStep } from '../publish.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import {
  DraftsChangedError,
  type AppliedDrafts,
  type AuditEntry,
  type ConsoleStore,
  type DraftsMark,
} from './console_store.ts';

export interface DraftsPublishParts {
  store: CatalogueStore;
  consoleStore: ConsoleStore;
  config: ServerConfig;
  clock: () => number;
  /** For tests: called after each step of the publication. */
  afterStep?: (step: PublishStep) => void | Promise<void>;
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
  /** A draft was saved while the pages were written: nothing was applied, the drafts wait. */
  | { kind: 'draftsChanged' }
  /**
   * The pages could not be written or put live; `applied` says whether the drafts went into the
   * catalogue (only when putting the written pages live failed).
   */
  | { kind: 'failed'; applied: boolean; error: Error };

/**
 * Applies the drafts and writes the pages as one step under the publish
 * lock: a publish running elsewhere (the command line, another process)
 * leaves the drafts pending. Every outcome goes to the audit log.
 */
export async function publishDrafts(
  { store, consoleStore, config, clock, afterStep }: DraftsPublishParts,
  userName: string,
  pending: PendingDrafts,
): Promise<DraftsPublishOutcome> {
  let applied: AppliedDrafts | null = null;
  const record = (entry: Omit<AuditEntry, 'at' | 'userName' | 'before'>) =>
    consoleStore.appendAudit({ ...entry, at: clock(), userName, before: JSON.stringify(pending) });
  const now = clock();
  let drafts: DraftsMark | undefined;
  try {
    // The pages are written from the catalogue as the drafts will make it; the drafts go in only once they are.
    const publication = await publishCatalogue(
      store,
      {
        ...config,
        pageItems: async () => {
          const drafted = await consoleStore.draftedCatalogue(now);
          drafts = drafted.drafts;
          return drafted.items;
        },
        beforeLive: async () => {
          applied = await consoleStore.applyDrafts(now, drafts);
        },
      },
      afterStep,
    );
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
    const changed = [error, (error as Error).cause].some((reason) => reason instanceof DraftsChangedError);
    await record({
      action: 'publish.failed',
      target: '',
      after: JSON.stringify({
        applied: applied !== null,
        reason: changed ? 'drafts changed' : (error as Error).message,
      }),
    });
    if (changed) return { kind: 'draftsChanged' };
    return { kind: 'failed', applied: applied !== null, error: error as Error };
  }
}
