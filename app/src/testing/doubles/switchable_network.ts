import type { ConnectionKind, NetworkPort } from '@app/platform/network';

/** A connection that tests switch with `report`. */
export class SwitchableNetwork implements NetworkPort {
  private readonly listeners: Array<(kind: ConnectionKind) => void> = [];

  constructor(private kind: ConnectionKind = 'wifi') {}

  currentKind(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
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
