const depthKey = 'brevolaDepth';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const overlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

/** Dismisses the topmost open Ionic overlay that allows it; true when one was open. */
function dismissTopOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<OverlayElement>(overlaySelector)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
  );
  if (open.length === 0) return false;
  const zIndex = (overlay: HTMLElement) => Number(overlay.style.zIndex) || 0;
  const top = open.reduce((a, b) => (zIndex(b) >= zIndex(a) ? b : a));
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  return true;
}

function stateDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser's history in step with the page stack: one entry per
 * page over a base entry, so the browser's back button reaches the app's
 * own back handling (the root route included) instead of leaving the app.
 *
 * A reader's back above the root is answered where the browser already is:
 * stepping the history back again for the page it closes would race the
 * reader's next back, which the browser may merge into that same step.
 */
export class BrowserHistoryBinding {
  private readonly urls: string[] = [];
  private expectedPops = 0;
  private readonly queued: (() => void)[] = [];
  private onBack?: () => void | Promise<void>;
  private onLink?: (route: string) => void;
  /** The depth of the entry the browser shows, as last pushed or popped to. */
  private at = 0;

  constructor(private readonly win: Window = window) {}

  /** History entries of an earlier load of the app (a reload) that lie under its base entry. */
  private offset = 0;

  private get depth(): number {
    return this.offset + this.urls.length - 1;
  }

  /**
   * Takes over the tab's history. `onLink` opens a route the address names
   * (`#/settings`) when the reader types it, on a running app or to start one;
   * `linkable` says which routes may be opened that way. `onBack` settles
   * once the app has answered the back action.
   */
  start(
    onBack: () => void | Promise<void>,
    onLink?: (route: string) => void,
    linkable: ReadonlySet<string> = new Set(),
  ): void {
    this.onBack = onBack;
    this.onLink = onLink && ((route) => linkable.has(route) && onLink(route));
    const linked = this.linkedRoute();
    const base = this.win.location.pathname + this.win.location.search;
    const inherited = stateDepth(this.win.history.state);
    // Reloaded: the current entry becomes the root, above the entries the earlier load left.
    this.offset = Math.max(0, inherited - 1);
    this.urls.splice(0, this.urls.length, base, base);
    if (inherited > 0) {
      this.win.history.replaceState({ [depthKey]: this.depth }, '', base);
    } else {
      this.win.history.replaceState({ [depthKey]: 0 }, '', base);
      this.win.history.pushState({ [depthKey]: this.depth }, '', base);
    }
    this.at = this.depth;
    this.win.addEventListener('popstate', this.onPopState);
    if (linked) this.onLink?.(linked);
  }

  /** The route the address's fragment names, exactly as written ("#/settings" names "/settings"). */
  private linkedRoute(): string | null {
    const hash = this.win.location.hash;
    return hash.startsWith('#/') ? hash.slice(1) : null;
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.onBack = undefined;
  }

  /** `depth` counts the pages in the stack, root included. */
  push(depth: number, routeName: string): void {
    this.whenSettled(() => {
      this.restore();
      const url = `${this.urls[0]}#${routeName}`;
      this.urls.length = depth;
      this.urls.push(url);
      this.pushEntry(url);
    });
  }

  back(): void {
    this.whenSettled(() => {
      this.urls.pop();
      // Where the reader's back already took the browser, there is no step to take.
      if (this.at <= this.depth) return;
      this.expectedPops += 1;
      this.win.history.back();
    });
  }

  private whenSettled(operation: () => void): void {
    if (this.expectedPops > 0) this.queued.push(operation);
    else operation();
  }

  private pushEntry(url: string): void {
    this.win.history.pushState({ [depthKey]: this.at + 1 }, '', url);
    this.at += 1;
  }

  /** Pushes again the entries of the pages still open above the one the browser shows. */
  private restore(): void {
    while (this.at < this.depth) this.pushEntry(this.urls[this.at + 1 - this.offset] ?? this.urls[0]!);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (event.state === null) {
      // The reader changed the address's fragment: step off that entry, then open what it names.
      const linked = this.linkedRoute();
      this.expectedPops += 1;
      this.win.history.back();
      if (linked) this.onLink?.(linked);
      return;
    }
    const depth = stateDepth(event.state);
    this.at = depth;
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      const inStep = depth >= this.depth;
      if (this.expectedPops === 0) this.queued.splice(0).forEach((operation) => operation());
      if (inStep) return;
    }
    if (depth > this.depth) {
      // Forward into a page that is gone: step back to where the stack is.
      this.expectedPops += 1;
      this.win.history.go(this.depth - depth);
      return;
    }
    if (depth === this.depth) return;
    // The reader went back. An overlay closes in place; on the root route the
    // entry comes back at once, so that a second back cannot leave the app.
    if (dismissTopOverlay(this.win.document)) {
      this.restore();
    } else if (this.urls.length <= 2) {
      this.restore();
      void this.onBack?.();
    } else {
      // The browser already shows the page beneath; a page that stays gets its entry back.
      void Promise.resolve(this.onBack?.()).finally(() => this.whenSettled(() => this.restore()));
    }
  };
}
