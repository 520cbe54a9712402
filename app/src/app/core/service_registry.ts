// A class is its own key: abstract classes are allowed so ports can be keyed too.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** What the factory threw: every later `get` throws it again rather than answer nothing. */
  failure?: { error: unknown };
}

/**
 * The process-wide registry: one entry per type, the first registration wins.
 * A lookup only answers: controllers are started by their owner, never here.
 */
export class ServiceRegistry {
  private static readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** Registers `instance` unless its type has an entry, then answers `get` for the type. */
  static add<T extends object>(instance: T): T {
    const type = instance.constructor as ServiceType<T>;
    if (!this.entries.has(type)) this.entries.set(type, { instance });
    return this.get(type);
  }

  static addLazy<T>(type: ServiceType<T>, factory: () => T): void {
    if (!this.entries.has(type)) this.entries.set(type, { factory });
  }

  static get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`ServiceRegistry.get | ${type.name} is not registered`);
    if (entry.failure) throw entry.failure.error;
    if (entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      try {
        entry.instance = factory();
      } catch (error) {
        entry.failure = { error };
        throw error;
      }
    }
    return entry.instance as T;
  }

  static isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  static remove<T>(type: ServiceType<T>): void {
    this.entries.delete(type);
  }

  /** Removes the entry of `instance`'s type if `instance` is what it holds. */
  static removeInstance(instance: object): void {
    const type = instance.constructor as ServiceType<unknown>;
    if (this.entries.get(type)?.instance === instance) this.entries.delete(type);
  }

  /** Empties the registry; for tests that start the app afresh. */
  static reset(): void {
    this.entries.clear();
  }
}
