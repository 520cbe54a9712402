import { Observable } from '../core/observable';

/** Whether this tab may use the database: it owns it, waits for it, or had it taken by another tab. */
export type Ownership = 'owner' | 'waiting' | 'lost';

interface Locks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>): Promise<unknown>;
}

/**
 * One tab at a time owns the database file (the OPFS pool admits a single
 * holder, and two writers would move one sync mark). The owner holds a Web
 * Lock for as long as it runs; another tab waits in the lock's queue until
 * the owner closes, or takes the lock over, which the owner learns at once.
 * Where Web Locks are missing there is only one tab (a WebView), so the
 * page owns the database from the start.
 */
export class DatabaseOwner {
  readonly state: Observable<Ownership>;
  /** Resolves once this tab owns the database. */
  readonly owned: Promise<void>;
  private markOwned!: () => void;
  private stopWaiting = new AbortController();
  private lostHandler: () => void = () => undefined;
  private beforeOwning: () => Promise<void> = async () => undefined;
  private requests = 0;
  private holder = 0;

  constructor(
    private readonly lockName: string,
    private readonly locks: Locks | undefined = globalThis.navigator?.locks,
  ) {
    this.state = new Observable<Ownership>(locks ? 'waiting' : 'owner');
    this.owned = new Promise((resolve) => (this.markOwned = resolve));
    if (!locks) this.markOwned();
  }

  /**
   * Takes the database if no other tab has it, otherwise waits in line for it.
   * `beforeOwning` runs each time the lock is granted, before the tab counts as owner.
   */
  start(onLost: () => void, beforeOwning: () => Promise<void> = async () => undefined): void {
    this.lostHandler = onLost;
    this.beforeOwning = beforeOwning;
    const locks = this.locks;
    if (!locks) return;
    const request = ++this.requests;
    void locks
      .request(this.lockName, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          this.waitInLine(locks);
          return;
        }
        await this.hold(request);
      })
      .catch((error: unknown) => this.onRequestEnded(request, error));
  }

  /** Takes the database from the tab that has it; that tab closes its database and steps aside. */
  takeOver(): void {
    const locks = this.locks;
    if (!locks || this.state.value === 'owner') return;
    this.stopWaiting.abort();
    const request = ++this.requests;
    void locks
      .request(this.lockName, { steal: true }, () => this.hold(request))
      .catch((error: unknown) => this.onRequestEnded(request, error));
  }

  private waitInLine(locks: Locks): void {
    this.stopWaiting = new AbortController();
    const request = ++this.requests;
    void locks
      .request(this.lockName, { signal: this.stopWaiting.signal }, () => this.hold(request))
      .catch((error: unknown) => this.onRequestEnded(request, error));
  }

  /** Holds the lock for the rest of the page's life. */
  private async hold(request: number): Promise<never> {
    this.holder = request;
    await this.beforeOwning().catch(() => undefined);
    this.state.value = 'owner';
    this.markOwned();
    return new Promise<never>(() => undefined);
  }

  // A held lock ends only when another tab takes it; a waiting request ends when this tab takes over.
  private onRequestEnded(request: number, error: unknown): void {
    if (!(error instanceof DOMException && error.name === 'AbortError')) return;
    if (request !== this.holder || this.state.value !== 'owner') return;
    this.state.value = 'lost';
    this.lostHandler();
  }
}

/** The page's one claim on the database. */
export const databaseOwner = new DatabaseOwner('database');
