/**
 * One token bucket per client address: a client may spend `burst` tokens at
 * once and earns `perSecond` back each second. The map holds only addresses
 * seen recently; a full bucket is the same as no entry.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    /** Addresses kept at most; beyond it the longest-idle ones are forgotten (their buckets refill). */
    private readonly maxAddresses = 100_000,
  ) {}

  /** Takes a token for `address`: null when granted, else the whole seconds until one is due. */
  take(address: string, nowMs: number): number | null {
    const bucket = this.buckets.get(address);
    const tokens = bucket
      ? Math.min(this.burst, bucket.tokens + ((nowMs - bucket.at) / 1000) * this.perSecond)
      : this.burst;
    if (tokens < 1) {
      this.remember(address, tokens, nowMs);
      return Math.max(1, Math.ceil((1 - tokens) / this.perSecond));
    }
    this.remember(address, tokens - 1, nowMs);
    return null;
  }

  private remember(address: string, tokens: number, at: number): void {
    // Re-inserting keeps the map in order of last use, oldest first.
    this.buckets.delete(address);
    this.buckets.set(address, { tokens, at });
    if (this.buckets.size > this.maxAddresses) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
  }
}
