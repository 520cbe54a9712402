import { type ConnectionStatus, Network } from '@capacitor/network';
import { portFor } from './port_slot';

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface NetworkPort {
  currentKind(): Promise<ConnectionKind>;
  /** Reports every later change of the connection kind, for the whole run. */
  onKindChange(listener: (kind: ConnectionKind) => void): Promise<void>;
}

/** On a device the plugin reports the radio; in the browser it follows navigator.onLine. */
export class CapacitorNetwork implements NetworkPort {
  async currentKind(): Promise<ConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  async onKindChange(listener: (kind: ConnectionKind) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
  }
}

/**
 * Any connected network counts. On Android the plugin calls a network
 * connected only once the system has validated it (not behind a captive
 * portal, not a local network, not in its first seconds), while its
 * connection type names any network there is; older Android versions name
 * no type for some networks they call connected.
 */
export function kindOf(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return status.connected ? 'other' : 'none';
    default:
      return 'other';
  }
}

export const networkPort = portFor<NetworkPort>({
  device: () => new CapacitorNetwork(),
  browser: () => new CapacitorNetwork(),
});
