import { isIP } from 'node:net';

/** Ways a page can go wrong, as a flaky network or a broken deploy would make it. */
export type FaultKind = 'delay' | 'error500' | 'drop' | 'truncatedGzip' | 'invalidJson' | 'wrongType';

export type FaultArea = 'static' | 'changes';

export interface FaultRule {
  area: FaultArea;
  /** The page it hits: the static page number, or the position in a changes listing (1 = skip=0). */
  page: number;
  kind: FaultKind;
  /** For 'delay': how long to hold the answer back. */
  delayMs?: number;
  /** For 'delay': hold the answer back until this settles instead (see `FaultInjector.hold`). */
  until?: Promise<unknown>;
  /** How many requests it hits before it lapses; every request when absent. */
  times?: number;
}

/** Fault rules a test sets on a running server; off (empty) unless a test adds one. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private releases: (() => void)[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  /**
   * Holds the page's answers back until the returned function is called, so a
   * test sees the state in between for as long as it needs, however busy the machine.
   */
  hold(rule: Pick<FaultRule, 'area' | 'page' | 'times'>): () => void {
    let release = () => {};
    this.add({ ...rule, kind: 'delay', until: new Promise<void>((done) => (release = done)) });
    this.releases.push(release);
    return release;
  }

  /** Drops every rule and lets held answers go. */
  clear(): void {
    this.rules = [];
    for (const release of this.releases.splice(0)) release();
  }

  get active(): readonly FaultRule[] {
    return this.rules;
  }

  /** The rule for this request, if any, counting the hit. */
  take(area: FaultArea, page: number): FaultRule | null {
    const rule = this.rules.find((candidate) => candidate.area === area && candidate.page === page);
    if (!rule) return null;
    if (rule.times !== undefined && --rule.times <= 0) this.rules = this.rules.filter((other) => other !== rule);
    return rule;
  }
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}
