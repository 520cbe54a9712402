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

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const networkPort = portFor<NetworkPort>({
  device: () => new CapacitorNetwork(),
  browser: () => new CapacitorNetwork(),
});
