/** What taking the storage pool needs, given by the database worker (and by tests). */
export interface PoolInstall<Pool> {
  /** Takes the pool; fails while another holder still has it, or where this browser cannot hold it. */
  install(): Promise<Pool>;
  /** Why this browser can never hold the pool, or null when it can. */
  problem(): Promise<string | null>;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const poolAttempts = 10;
export const retryDelayMs = 200;

/**
 * Takes the pool, trying again while the page it replaces (a reload, a tab
 * taking the database over) still holds it. The probe is asked only after a
 * failed try, so a usual open pays for none; a browser that can never hold the
 * pool fails at once, with its reason.
 */
export async function installWithRetries<Pool>({ install, problem, wait }: PoolInstall<Pool>): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await install();
    } catch (error) {
      if (attempt === 1) {
        const reason = await problem();
        if (reason !== null) throw new Error(reason, { cause: error });
      }
      if (attempt >= poolAttempts) throw error;
      await wait(retryDelayMs * attempt);
    }
  }
}
