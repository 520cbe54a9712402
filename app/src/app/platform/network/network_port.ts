export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface NetworkPort {
  currentKind(): Promise<ConnectionKind>;
  /** Reports every later change of the connection kind, for the whole run. */
  onKindChange(listener: (kind: ConnectionKind) => void): Promise<void>;
}
