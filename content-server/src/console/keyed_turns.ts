/**
 * Runs tasks that share a key one after another, in the order they came,
 * and tasks with no key in common side by side.
 */
export class KeyedTurns {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const earlier = keys.map((key) => this.tails.get(key));
    let done!: () => void;
    const turn = new Promise<void>((resolve) => (done = resolve));
    // Taken in one synchronous step for every key, so that no two tasks wait on each other.
    for (const key of keys) this.tails.set(key, turn);
    await Promise.all(earlier);
    try {
      return await task();
    } finally {
      done();
      for (const key of keys) if (this.tails.get(key) === turn) this.tails.delete(key);
    }
  }
}
