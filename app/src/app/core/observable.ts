type Listener = () => void;

/** Shared subscription plumbing for the observable value holders. */
abstract class Notifier {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A value holder that notifies its watchers when set. Setting a value equal to
 * the current one notifies only on the first set after creation.
 */
export class Observable<T> extends Notifier {
  private current: T;
  private firstSet = true;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (next === this.current && !this.firstSet) return;
    this.firstSet = false;
    this.current = next;
    this.notify();
  }

  getSnapshot = (): T => this.current;
}

/**
 * A list holder that notifies on any change of its contents. `value` is a
 * read-only snapshot that changes identity with every change, which is what
 * React's external-store hook compares.
 */
export class ObservableList<T> extends Notifier {
  private items: readonly T[];

  constructor(initial: readonly T[] = []) {
    super();
    this.items = [...initial];
  }

  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  includes(item: T): boolean {
    return this.items.includes(item);
  }

  /** Replaces the whole content with one notification. */
  assignAll(next: readonly T[]): void {
    this.items = [...next];
    this.notify();
  }

  addAll(more: readonly T[]): void {
    if (more.length === 0) return;
    this.items = [...this.items, ...more];
    this.notify();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.notify();
  }

  getSnapshot = (): readonly T[] => this.items;
}
