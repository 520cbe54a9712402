/** A module loaded on first need, or earlier when the app is idle. */
export interface LazyModule<T> {
  /** The module once loaded, else undefined. */
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

const idleLoads: (() => Promise<unknown>)[] = [];

/**
 * Wraps a dynamic import so it runs once; a failed load (a dropped
 * connection) is tried again at the next need. The module is also fetched
 * when the app is next idle (see `loadLazyModulesWhenIdle`).
 */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  idleLoads.push(load);
  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}

/** Loads every lazy module; one that fails is left for its next need. */
export async function loadLazyModules(): Promise<void> {
  await Promise.all(idleLoads.map((load) => load().catch(() => undefined)));
}

let idlePrefetchStarted = false;

/**
 * Fetches the lazy modules in the background, one per idle period, each
 * after the last has arrived: asking for all at once filled one idle task
 * with every module's preload links (about 200 ms on a slow phone). Later
 * calls do nothing.
 */
export function loadLazyModulesWhenIdle(): void {
  if (idlePrefetchStarted) return;
  idlePrefetchStarted = true;
  let next = 0;
  const loadNext = () => {
    const load = idleLoads[next];
    next += 1;
    if (load) void load().then(whenIdle, whenIdle);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(loadNext, { timeout: 3000 });
    else setTimeout(loadNext, 1000);
  };
  whenIdle();
}
