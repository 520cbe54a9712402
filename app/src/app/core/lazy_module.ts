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

/** Fetches every lazy module in the background once the page has nothing else to do. */
export function loadLazyModulesWhenIdle(): void {
  const loadAll = () => void loadLazyModules();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(loadAll, { timeout: 3000 });
  else setTimeout(loadAll, 1000);
}
