/**
 * Holds the implementation of one platform port: chosen on first use by
 * platform detection, replaceable by tests and by the local build.
 */
export class PortSlot<T> {
  private current?: T;

  constructor(private readonly choose: () => T) {}

  get(): T {
    this.current ??= this.choose();
    return this.current;
  }

  set(port: T): void {
    this.current = port;
  }

  /** Forgets the choice so the next `get` detects again. */
  reset(): void {
    this.current = undefined;
  }
}
