import type { ConnectionKind, NetworkPort } from '@app/platform/network';

/** A connection that tests switch with `report`. */
export class SwitchableNetwork implements NetworkPort {
  private readonly listeners: Array<(kind: ConnectionKind) => void> = [];
  private answering: Promise<unknown> = Promise.resolve();

  constructor(private kind: ConnectionKind = 'wifi') {}

  currentKind(): Promise<ConnectionKind> {
    return this.answering.then(() => this.kind);
  }

  /** Holds the answers to `currentKind` back until `until` settles, as a slow platform bridge would. */
  answerAfter(until: Promise<unknown>): void {
    this.answering = until;
  }

  /** Changes the kind without telling the listeners, as a browser can. */
  changeUnreported(kind: ConnectionKind): void {
    this.kind = kind;
  }

  onKindChange(listener: (kind: ConnectionKind) => void): Promise<void> {
    this.listeners.push(listener);
    return Promise.resolve();
  }

  report(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }
}
