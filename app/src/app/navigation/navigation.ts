import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { useLatest } from '../core/use_latest';
import { Observable } from '../core/observable';
import { BrowserHistoryBinding } from './browser_history';
import type { RouteArgs, RouteArguments, RouteName } from './routes';

/** The requested route: its name and its in-memory arguments (an address may name any route). */
export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** The arguments `settings` carries for the page `name`, which `pushNamed` typed when it pushed them. */
export function routeArguments<N extends RouteName>(settings: RouteSettings, _name: N): Partial<RouteArguments[N]> {
  return (settings.arguments ?? {}) as Partial<RouteArguments[N]>;
}

export type PageTransition = 'standard' | 'scale' | 'fade';

/** What a route factory makes of a request: the page and how it comes in. */
export interface PageRoute {
  transition: PageTransition;
  build: () => ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

export type BackHandler = () => boolean | Promise<boolean>;

export type PagePhase = 'entering' | 'shown' | 'leaving';

export interface PageEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly route: PageRoute;
  readonly phase: PagePhase;
}

/** How the app goes away when the root route is popped. */
export type AppCloser = () => void;

/**
 * The page stack. Pages are built once, when pushed, and stay mounted while
 * covered; arguments travel in memory, so a list is handed over as the very
 * object the caller holds.
 */
export class AppNavigator {
  readonly entries = new Observable<readonly PageEntry[]>([]);
  private factory?: RouteFactory;
  private nextKey = 0;
  private readonly backHandlers = new Map<number, BackHandler>();
  private history?: BrowserHistoryBinding;
  private closeApp: AppCloser = () => undefined;
  private backInProgress = false;
  private initialRoute?: string;

  /** Starts the stack at `initialRoute`; a second call (a remount) keeps the running stack. */
  attach(
    factory: RouteFactory,
    options: {
      initialRoute: string;
      closeApp: AppCloser;
      history?: BrowserHistoryBinding;
      /** Routes without arguments that an address may open over the root (`#/settings`). */
      linkable?: ReadonlySet<string>;
    },
  ): void {
    if (this.factory) return;
    this.factory = factory;
    this.initialRoute = options.initialRoute;
    this.closeApp = options.closeApp;
    this.history = options.history;
    this.entries.value = [this.makeEntry({ name: options.initialRoute }, 'shown')];
    this.history?.start(
      () => this.handleBackPress(),
      (route) => this.push({ name: route }, null),
      options.linkable,
    );
  }

  /** Starts the root route afresh, in its first state, over no other page. */
  restartRoot(): void {
    if (this.activeEntries.length > 1 || !this.initialRoute) return;
    this.backHandlers.clear();
    this.entries.value = [this.makeEntry({ name: this.initialRoute }, 'shown')];
  }

  /** Forgets everything; for tests that start the app afresh. */
  detach(): void {
    this.history?.stop();
    this.history = undefined;
    this.factory = undefined;
    this.backHandlers.clear();
    this.entries.value = [];
  }

  /** The pages that are in the stack, leaving ones excluded. */
  get activeEntries(): readonly PageEntry[] {
    return this.entries.value.filter((entry) => entry.phase !== 'leaving');
  }

  /**
   * Pushes a page. Given `from`, the key of the page that asks, the push is
   * dropped unless that page is still on top: the second tap of a quick
   * double tap lands on a page that is already covered.
   */
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    this.pushFrom(null, name, ...args);
  }

  /** `pushNamed` on behalf of the page `from`. */
  pushFrom<N extends RouteName>(from: number | null, name: N, ...args: RouteArgs<N>): void {
    this.push({ name, arguments: args[0] }, from);
  }

  private push(settings: RouteSettings & { name: string }, from: number | null): void {
    const { name } = settings;
    if (from != null && this.activeEntries.at(-1)?.key !== from) return;
    const entry = this.makeEntry(settings, 'entering');
    this.entries.value = [...this.entries.value, entry];
    this.history?.push(this.activeEntries.length, name);
  }

  /**
   * Pops the top page directly, without asking its back handler. False on
   * the root route. Given `from`, the key of the page that asks, the pop is
   * dropped unless that page is still on top, so a page closes once.
   */
  pop(from?: number | null): boolean {
    const active = this.activeEntries;
    const top = active.at(-1);
    if (!top || active.length <= 1) return false;
    if (from != null && top.key !== from) return false;
    this.backHandlers.delete(top.key);
    this.setPhase(top.key, 'leaving');
    this.history?.back();
    return true;
  }

  /**
   * The system back action: the top page's handler decides; on the root
   * route a yes closes the app. Presses during an answer are ignored.
   */
  async handleBackPress(): Promise<void> {
    if (this.backInProgress) return;
    const top = this.activeEntries.at(-1);
    if (!top) return;
    this.backInProgress = true;
    try {
      const handler = this.backHandlers.get(top.key);
      const mayClose = handler ? await handler() : true;
      if (!mayClose || this.activeEntries.at(-1) !== top) return;
      if (this.activeEntries.length > 1) this.pop();
      else this.closeApp();
    } finally {
      this.backInProgress = false;
    }
  }

  setBackHandler(key: number, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /** Called by the page stack when a page's transition has ended. */
  transitionEnded(key: number): void {
    const entry = this.entries.value.find((candidate) => candidate.key === key);
    if (entry?.phase === 'entering') this.setPhase(key, 'shown');
    else if (entry?.phase === 'leaving') this.entries.value = this.entries.value.filter((e) => e.key !== key);
  }

  private makeEntry(settings: RouteSettings, phase: PagePhase): PageEntry {
    if (!this.factory) throw new Error('AppNavigator | used before the root view attached it');
    return { key: this.nextKey++, settings, route: this.factory(settings), phase };
  }

  private setPhase(key: number, phase: PagePhase): void {
    this.entries.value = this.entries.value.map((entry) => (entry.key === key ? { ...entry, phase } : entry));
  }
}

export const navigator = new AppNavigator();

/** The key of the page a view belongs to. */
export const PageKeyContext = createContext<number | null>(null);

export type PushNamed = <N extends RouteName>(name: N, ...args: RouteArgs<N>) => void;

/** Pops the calling view's page, and only that page. */
export function usePop(): () => void {
  const key = useContext(PageKeyContext);
  return useCallback(() => void navigator.pop(key), [key]);
}

/** Pushes on behalf of the calling view's page: one push per tap, however fast the taps. */
export function usePushNamed(): PushNamed {
  const key = useContext(PageKeyContext);
  return useCallback<PushNamed>((name, ...args) => navigator.pushFrom(key, name, ...args), [key]);
}

/**
 * Intercepts the system back action while the calling page is on top.
 * Answer true to let the page close (on the root route: the app).
 */
export function useBackHandler(handler: BackHandler): void {
  const key = useContext(PageKeyContext);
  const latest = useLatest(handler);
  useEffect(() => {
    if (key === null) return;
    navigator.setBackHandler(key, () => latest.current());
    return () => navigator.setBackHandler(key, undefined);
  }, [key, latest]);
}
